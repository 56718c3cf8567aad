/**
 * Node's own `fetch`, also inside Jest: the jest-expo preset puts Expo's native-bound fetch on the
 * test global, which cannot reach a real server. `runInThisContext` reads the global of Node's
 * main context, where the built-in one still is.
 */
import { runInThisContext } from 'node:vm';

export const nodeFetch: typeof fetch = runInThisContext('fetch') as typeof fetch;
