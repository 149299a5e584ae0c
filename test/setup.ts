// Each test file starts from a blank document with a fake platform, so no test reaches the real
// network or the real store by accident; modules that own app-wide state give their own resets.
import { setPlatform } from '../src/platform';
import { fakePlatform } from './fakes';

setPlatform(fakePlatform().platform);
