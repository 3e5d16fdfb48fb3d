export { FeedbackPage, FeedbackTopic, MyFeedbackPage } from './feedback';
