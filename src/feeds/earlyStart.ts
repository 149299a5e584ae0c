// The page's first script as the build writes it into the page's head, its settings filled in.
import { startHomeEarly, type EarlyHomeSettings } from './earlyHome';

declare const EARLY_HOME: EarlyHomeSettings;

startHomeEarly(window, EARLY_HOME);
