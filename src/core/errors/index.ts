export {
  AppErrorKind,
  StateError,
  appErrorMessage,
  appErrorMessages,
  localizeAppError,
  mapErrorKind,
  mapErrorToMessageKey,
  signInIncompleteMessageKey,
} from './app_error';
