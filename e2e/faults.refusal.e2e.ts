import { refusalCells } from './support/faultMatrix';

// The fault matrix's refusal cells (see support/faultMatrix.ts): the POS server refuses each
// request of an operation that the touch fails with, with its own message, in both languages;
// against the POS stand-in, which serves the built app (run `npm run build` first).
refusalCells(['kitchen', 'confirmation', 'payRequest', 'payCancel', 'member', 'takeOver', 'firstRound', 'twoTablets']);
