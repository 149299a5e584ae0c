/*
 * Checks the policy text that `pagePolicy` builds from the build's settings, and which API
 * addresses `phoneApiProblem` refuses. The policy tests first split the text into a record with
 * `directives`, so that they can compare single directives by name.
 */
import { describe, expect, it } from 'vitest';
import { pagePolicy, phoneApiProblem } from './page-policy';

const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));

describe('the page policy', () => {
  it('names the page, the API server and the web version, any web host for pictures only, and no inline style', () => {
    const policy = directives(
      pagePolicy({
        apiUrl: 'https://api.club.test/admin/',
        rootUrl: 'https://www.club.test/webversion/',
        frames: false,
      }),
    );
    expect(policy).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self'",
      'img-src': "'self' https://api.club.test https://www.club.test data: http: https:",
      'connect-src': "'self' https://api.club.test https://www.club.test",
      'frame-src': "'none'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'form-action': "'none'",
    });
  });

  it('served beside its API, the page needs only itself; frames only when the screen has one', () => {
    const policy = directives(pagePolicy({ frames: true }));
    expect(policy['img-src']).toBe("'self' data: http: https:");
    expect(policy['frame-src']).toBe("'self'");
  });

  it('names one server once however many settings point at it', () => {
    const policy = directives(
      pagePolicy({
        apiUrl: 'https://api.club.test/admin/',
        rootUrl: 'https://api.club.test/web/',
        frames: false,
      }),
    );
    // Both addresses reduce to the same origin once their paths are dropped, and the second is not
    // added again.
    expect(policy['connect-src']).toBe("'self' https://api.club.test");
  });
});

describe('the API address of a phone build', () => {
  it.each([
    ['https://api.club.test/admin/', false, false],
    ['http://localhost:8080/admin/', false, false],
    ['http://127.0.0.1:8080/admin/', false, false],
    ['http://api.club.test/admin/', false, true],
    ['http://api.club.test/admin/', true, false],
    ['http://10.0.0.5/admin/', false, true],
    ['ftp://api.club.test/admin/', true, true],
    ['api.club.test/admin/', false, true],
  ])('%s (plain http allowed: %s) is refused: %s', (address, allow, refused) => {
    expect(phoneApiProblem(address, allow) !== null).toBe(refused);
  });
});
