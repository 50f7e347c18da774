import { startLandingEarly } from './earlyReads';

// Imported first by the entry: a returning user's session check and landing reads leave before the
// screen code (React, the toolkit, the shells) is evaluated, which takes a few hundred milliseconds on a
// phone.
startLandingEarly();
