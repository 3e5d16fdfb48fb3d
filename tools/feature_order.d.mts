/*
 * Types the table of feature levels, the lookups on it and the ESLint blocks derived from it.
 */
import type { Linter } from 'eslint';

export const featureLevels: readonly (readonly string[])[];
export function featuresAbove(feature: string): string[];
export function featureLevel(feature: string): number | undefined;
export function featureOrderBlocks(basePatterns: readonly unknown[]): Linter.Config[];
