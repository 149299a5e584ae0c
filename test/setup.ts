// Each test file starts from a blank document with a fake platform, so no test reaches the real
// network or the real store by accident; modules that own app-wide state give their own resets.
// Each test starts with no failures recorded, so a test reads only the ones it caused.
import { beforeEach } from 'vitest';
import { setPlatform } from '../src/platform';
import { resetSwallowed } from '../src/core/errors';
import { fakePlatform } from './fakes';

setPlatform(fakePlatform().platform);
beforeEach(resetSwallowed);
