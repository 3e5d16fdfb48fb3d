export {
  ObservableNumber,
  ZuvoMessenger,
  maxWaitingMessages,
  rootMessageOverlay,
  sameMessage,
  setRootMessageOverlay,
  showZuvoMessage,
  zuvoMessageBoard,
  zuvoMessageBottom,
  zuvoMessageDefaultTitles,
  zuvoMessageDuration,
  zuvoMessageTones,
  zuvoMessengerOf,
  type MessageEntry,
  type MessageOverlay,
  type ZuvoMessageData,
  type ZuvoMessageOptions,
  type ZuvoMessageTone,
} from './message_board';
// The card, its medallion and the host are imported by file: every page that posts a message
// takes this module, and none of them needs to draw one.
