import type { RouteModule } from '../app.ts';
import { catalogRoutes } from './catalog.ts';
import { interactionRoutes } from './interactions.ts';
import { healthRoutes } from './health.ts';
import { authRoutes } from './auth.ts';
import { userRoutes } from './users.ts';
import { consentRoutes } from './consent.ts';
import { announcementRoutes } from './announcements.ts';
import { zuvoRoutes } from './zuvo.ts';
import { wizardRoutes } from './wizard.ts';
import { placeRoutes } from './places.ts';
import { feedbackRoutes } from './feedback.ts';
import { exploreRoutes } from './explore.ts';
import { homeRoutes } from './home.ts';
import { savedRoutes } from './saved.ts';
import { progressRoutes } from './progress.ts';
import { visitRoutes } from './visits.ts';
import { journeyRoutes } from './journeys.ts';
import { guideRoutes } from './guide.ts';
import { reviewRoutes } from './reviews.ts';
import { reportRoutes } from './reports.ts';
import { placePhotoUploadRoutes } from './place_photo_uploads.ts';
import { ownPlaceRoutes } from './own_places.ts';

/** Every group of calls the stand-in answers; add a module here when a feature adds calls. */
export const routeModules: RouteModule[] = [healthRoutes, authRoutes, userRoutes, catalogRoutes, interactionRoutes, consentRoutes, announcementRoutes, zuvoRoutes, wizardRoutes, placeRoutes, exploreRoutes, homeRoutes, progressRoutes, visitRoutes, savedRoutes, journeyRoutes, guideRoutes, feedbackRoutes, reviewRoutes, reportRoutes, placePhotoUploadRoutes, ownPlaceRoutes];
