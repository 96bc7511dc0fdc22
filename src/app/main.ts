/*
 * Starts the app, with the platform services registered before the root component can render.
 */
import { registerRootComponent } from 'expo';

import './iconFont';

import { platformImplementations } from '../platform/implementations';
import { registerPlatformImplementations } from './registerPlatform';
import { MyApp } from './MyApp';

registerPlatformImplementations(platformImplementations);
registerRootComponent(MyApp);
