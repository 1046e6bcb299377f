import { faultMatrix } from './support/faultMatrix';

// The fault matrix (see support/faultMatrix.ts), a share of its operations per file so that they run
// side by side; against the POS stand-in, which serves the built app (run `npm run build` first).
faultMatrix(['member']);
