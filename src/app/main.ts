import { registerRootComponent } from 'expo';

import { nativePlatform } from '../platform/nativePlatform';
import { registerPlatformImplementations } from './registerPlatform';
import { MyApp } from './MyApp';

registerPlatformImplementations(nativePlatform);
registerRootComponent(MyApp);
