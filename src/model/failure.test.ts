import { Failure } from './failure';

describe('Failure', () => {
  it('carries the status and body and can be caught as a Failure', () => {
    const thrown = (() => {
      try {
        throw Failure.fromResponse(401, '{"code":"unauthorized"}');
      } catch (error) {
        return error;
      }
    })();
    expect(thrown).toBeInstanceOf(Failure);
    expect(thrown).toBeInstanceOf(Error);
    expect((thrown as Failure).message).toBe('401 {"code":"unauthorized"}');
  });
});
