// The order of the features, lowest first. A feature imports only features on a lower level, so no
// two features import each other; src/app stands above them all and composes them.
export const featureLevels = [
  // features that import no other: the services at the bottom, and the not-found page
  ['consent', 'notifications', 'zuvo_check', 'coming_soon', 'announcements', 'zuvo_match', 'reports', 'not_found'],
  // services over the match scores and the zuvo check's answers
  ['interactions', 'onboarding', 'saved_lists'],
  // services over consent, the onboarding and the saved lists
  ['auth', 'place_create', 'progress'],
  // over progress: the guide's hints and the visits
  ['guide', 'visits'],
  // reviews of visited places
  ['reviews'],
  // the explore tab: the map, the search, the place sheet over the place index
  ['explore'],
  // the place page, which takes explore's place actions
  ['venue'],
  // tabs that open place pages
  ['journeys', 'profile'],
  // tabs and flows over the profile and the journeys
  ['home', 'feedback', 'settings'],
];

const levelOf = new Map(featureLevels.flatMap((level, i) => level.map((f) => [f, i])));

/** The features `feature` may not import: those on its own level and above. */
export function featuresAbove(feature) {
  const own = levelOf.get(feature);
  if (own === undefined) throw new Error(`${feature} has no place in the features' order`);
  return [...levelOf].filter(([f, i]) => f !== feature && i >= own).map(([f]) => f);
}

export function featureLevel(feature) {
  return levelOf.get(feature);
}

const escape = (name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * ESLint blocks, one per feature, that refuse an import of a feature not below it: static imports
 * and re-exports (by alias or by any relative path) and dynamic import() alike. `basePatterns` are
 * the restricted-import patterns every feature file keeps, since a later block replaces the rule.
 */
export function featureOrderBlocks(basePatterns) {
  return featureLevels.flat().map((feature) => {
    const above = featuresAbove(feature);
    const names = above.map(escape).join('|');
    const target = `(@/features/|(\\.\\./)+(features/)?|.*/features/)(${names})(/|$)`;
    const message = `${feature} stands at level ${featureLevel(feature) + 1} of the features' order (tools/feature_order.mjs) and imports only features below it: open an upper page by its route or through core/navigation/upper_pages, and tell an upper feature through a provider or an event.`;
    return {
      files: [`src/features/${feature}/**/*.{ts,tsx}`],
      rules: {
        'no-restricted-imports': ['error', { patterns: [...basePatterns, ...(above.length ? [{ regex: `^${target}`, message }] : [])] }],
        'no-restricted-syntax': above.length
          ? ['error', { selector: `ImportExpression[source.value=/^${target.replace(/\//g, '\\/')}/]`, message }]
          : 'off',
      },
    };
  });
}
