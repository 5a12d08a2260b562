export { navigator, VexNavigator, slideFromRightAnimation } from './navigator';
export type { NavElement, NavOptions, PageRender, PushOptions, VexRoute } from './navigator';
export { NavigatorHost } from './host';
export { useBackButton, DIALOG_BACK_PRIORITY, PAGE_BACK_PRIORITY } from './back-button';
