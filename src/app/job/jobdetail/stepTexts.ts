// What the loading overlay says while a chain runs, so that a wait of several seconds never looks
// frozen. Kept apart from the main text table, whose entries are fixed; "%n" and "%total" are filled
// in by `stepText`.
export const stepTexts_EN = {
  step_position: 'Reading the position',
  step_reading_job: 'Reading the job',
  step_reading_subscription: 'Reading the subscription',
  step_expenses: 'Recording the expenses',
  step_activity: 'Completing activity %n of %total',
  step_position_write: 'Recording the position',
  step_complete_job: 'Completing the job',
  step_report: 'Sending the report',
  step_customer_message: 'Sending the message to the customer',
  step_serial: 'Checking serial %n of %total',
  step_invoice: 'Creating the invoice',
  step_swap: 'Swapping the equipment',
  step_assets: 'Reading the account assets',
  step_return: 'Returning the old equipment',
  step_remove_items: 'Taking the equipment off',
  step_add_items: 'Adding the equipment',
  step_distribution: 'Extending the services',
  step_goods: 'Preparing item %n of %total',
  step_cancel_activity: 'Cancelling activity %n of %total',
  step_cancel_job: 'Cancelling the job',
} as const;

export type StepKey = keyof typeof stepTexts_EN;

export function stepText(key: StepKey, n?: number, total?: number): string {
  return stepTexts_EN[key].replace('%n', String(n ?? '')).replace('%total', String(total ?? ''));
}
