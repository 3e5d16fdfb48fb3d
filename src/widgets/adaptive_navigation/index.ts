export { AdaptiveNavigation } from './adaptive_navigation';
export { ZuvoNavBar, navItemColors, type Translate } from './zuvo_nav_bar';
export { drawerMinWidth, navigationLayoutFor, railMinWidth, useScreenWidth, type NavigationLayout } from './navigation_layout';
