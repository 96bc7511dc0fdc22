import { NO_LINK_RULES } from '../page/linkRules';

// The preview's tab is never opened by a link, and shows every page in its frame.
export const linkRules = NO_LINK_RULES;
