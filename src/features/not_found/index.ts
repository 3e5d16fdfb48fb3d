export {
  NotFoundPage,
  emblemSize,
  notFoundLoopMs,
  notFoundStillFrame,
} from './presentation/not_found_page';
