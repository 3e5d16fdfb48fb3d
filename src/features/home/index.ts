export { HomePage, HomeTextStyles } from './home_page';
