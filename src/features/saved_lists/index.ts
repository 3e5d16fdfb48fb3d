export { SavedListsPage, openExploreFromSavedLists } from './saved_lists_page';
