export { WebFramedPage } from './web_framed_page';
