/**
 * Lets the app's modules load under plain Node. Some modules on the way to the event state (the
 * navigator, the modal host, the day sheet) import react-native, whose entry is Flow source that
 * Node cannot parse; as the web build does, they get react-native-web instead. Import this first.
 */
import Module from 'node:module';

type Resolve = (request: string, ...rest: unknown[]) => string;

const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;

loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]): string {
  return resolve.call(this, request === 'react-native' ? 'react-native-web' : request, ...rest);
};
