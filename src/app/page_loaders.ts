// The modules behind the route table's pages. This file is a chunk of its own that comes after the
// first frame: the bundler writes, beside every import below, the list of chunks the page brings,
// and those lists are no part of what a first frame needs.
export const pageModules = {
  auth: () => import('@/features/auth'),
  settings: () => import('@/features/settings'),
  notFound: () => import('@/features/not_found'),
  onboarding: () => import('@/features/onboarding'),
  venue: () => import('@/features/venue'),
  guide: () => import('@/features/guide'),
  feedback: () => import('@/features/feedback'),
  journeys: () => import('@/features/journeys'),
  journeyModels: () => import('@/features/journeys/domain/journey_models'),
  journeysLibrary: () => import('@/features/journeys/presentation/journeys_library_view'),
  addToJourney: () => import('@/features/journeys/presentation/add_to_journey_sheet'),
  explore: () => import('@/features/explore'),
  placeCreate: () => import('@/features/place_create'),
  profile: () => import('@/features/profile'),
  savedLists: () => import('@/features/saved_lists'),
  comingSoon: () => import('@/features/coming_soon'),
};
