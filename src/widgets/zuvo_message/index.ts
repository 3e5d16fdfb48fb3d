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
export { ZuvoMessageCard, dismissDragDistance, dismissFlickVelocity } from './message_card';
export { ZuvoMessageHost } from './message_host';
export { ToneMedallion } from './medallion';
