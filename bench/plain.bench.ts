// The kitchen's largest answers in a Chromium that no network watch follows (plain_board.ts), so the run's long-task
// target is held to what a tablet runs: under Playwright, DevTools' network agent keeps a copy of each answer, and at
// 20,000 lines that copy is a long task of its own. The time view beside the same case with the agent on, the
// control that shows where the other benches' figure comes from.
import { hand_back, QUICK } from './board_bench'
import { EXPLAINED, plans, print, run_plans, type Outcome, type Plan } from './plain_board'
import type { PlainCase } from './results'

/**
 * The largest answers at the slowed rate (as BENCH_VIEWS, BENCH_SIZES and BENCH_RATES keep them), the control beside
 * the time view's only; `--quick`, the time view at 5,000 lines alone.
 */
function wanted(): Plan[] {
  const kept = (plan: Plan) => (QUICK ? plan.view === 'time' && !plan.network : !plan.network || plan.view === 'time')
  return plans().filter((plan) => plan.lines === (QUICK ? 5000 : 20_000) && plan.rate === 6 && kept(plan))
}

export function plain_case({ plan, figures, error }: Outcome): PlainCase {
  return {
    board: 'kitchen',
    view: plan.view,
    size: plan.lines,
    rate: plan.rate,
    network: plan.network,
    polls: figures?.measured ?? 0,
    longest_task: figures?.longest_task ?? { median: NaN, min: NaN, max: NaN },
    long_tasks: figures?.long_tasks ?? 0,
    ...(error ? { error } : {}),
  }
}

const cases = wanted()
if (cases.length > 0) {
  const { browser, outcomes, last_words } = await run_plans(cases)
  console.log('\n' + EXPLAINED)
  print(outcomes)
  if (outcomes.some((outcome) => outcome.error)) {
    if (last_words) console.error(`Chromium's last words:\n${last_words}`)
    process.exitCode = 1
  }
  hand_back({ plain: outcomes.map(plain_case), browser })
}
