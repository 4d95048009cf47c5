// The compound day (compoundKit.ts): the effect of a lost answer not read, then a sign-out and in;
// a silent write with the app reloaded meanwhile.
import { compoundTable } from './compoundKit';

compoundTable(['then signs out and in', 'silent, reloaded meanwhile']);
