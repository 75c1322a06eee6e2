/*
 * Gives TypeScript code, such as the tests, types for the plain JavaScript lint plugin: its two
 * rules and the layer and graph functions they use.
 */
import type { ESLint } from 'eslint';

export function layerOf(relative: string): { rank: number; group: string; native?: boolean };
export function layerViolation(from: string, to: string): string | undefined;
export function importGraph(root?: string): Map<string, Set<string>>;
export function circles(graph: Map<string, Set<string>>): string[][];
export function circleOf(file: string, root?: string): string[] | undefined;
export const rooms: readonly string[];
export const layers: ESLint.Plugin;
