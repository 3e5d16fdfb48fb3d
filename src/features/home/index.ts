export { HomePage, HomeTextStyles } from './home_page';
export { discoverTipSlotProvider } from './home_providers';
