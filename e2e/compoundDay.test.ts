// The compound day (compoundKit.ts): the effect of a lost answer not read, then the job left or the
// app reloaded.
import { compoundTable } from './compoundKit';

compoundTable(['then leaves the job', 'then reloads']);
