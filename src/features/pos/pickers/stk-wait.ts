// What the point of sale publishes for other screens: the wait for one M-Pesa prompt.
export { waitForStk, StkWaitDialog } from '../widgets/stk-wait';
