// The order of the features, lowest first. A feature imports only features on a lower level, so no
// two features import each other; src/app stands above them all and composes them.
export const featureLevels = [
  // services that need no other feature
  ['consent', 'notifications', 'zuvo_check', 'coming_soon', 'announcements', 'zuvo_match', 'reports'],
  // services over the match scores and the onboarding answers
  ['interactions', 'onboarding', 'saved_lists'],
  ['progress'],
  ['visits', 'guide'],
  ['reviews', 'auth'],
  // the tabs and flows, each above what it shows
  ['explore'],
  ['place_create'],
  ['venue'],
  ['journeys'],
  ['profile'],
  ['home', 'feedback', 'settings', 'not_found'],
];

// Imports that still climb the order: each closes a cycle not yet broken. Shrink it; never add to it.
export const climbingImports = {
  explore: ['place_create'],
};

const levelOf = new Map(featureLevels.flatMap((level, i) => level.map((f) => [f, i])));

/** The features `feature` may not import: those on its own level and above, less its known climbs. */
export function featuresAbove(feature) {
  const own = levelOf.get(feature);
  if (own === undefined) throw new Error(`${feature} has no place in the features' order`);
  const allowed = new Set(climbingImports[feature] ?? []);
  return [...levelOf].filter(([f, i]) => f !== feature && i >= own && !allowed.has(f)).map(([f]) => f);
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
