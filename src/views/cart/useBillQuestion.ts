import { BILL_REQUESTED } from '../../order/exchangeOps';
import { useQuestion } from './useQuestion';

/** The question a round for staff asks while the bill is asked for (catalogue keys). */
export const BILL_QUESTION_TEXTS = {
  question: BILL_REQUESTED,
  withdraw: 'Take back the bill request and send',
  keep: 'Keep the bill request',
} as const;

export type BillChoice = 'withdraw' | 'keep';

/**
 * The question as a view hosts it: `takeBillBack` asks and answers true when the guest chose to take
 * the bill request back and send the round; closing it keeps the bill request and the cart.
 */
export function useBillQuestion() {
  const question = useQuestion<BillChoice>('keep');
  return {
    isOpen: question.isOpen,
    choose: question.answer,
    takeBillBack: async () => (await question.ask()) === 'withdraw',
  };
}
