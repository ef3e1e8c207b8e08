// The chat screen's sheets and pages, gathered so that callers keep one import.
export { showChatMessageEditor } from './message_editor';
export { showChatMessageRatingModal, showChatReportTagsPicker, type ChatReportChoice } from './rating_sheets';
export { showNewMemoryListView } from './memory/memory_list_view_page';
export { showPhotoViewPage } from '../../widgets/image_pages';
