export { ComingSoonPage, backToDiscover } from './coming_soon_page';
export { StandInPage } from './stand_in_page';
