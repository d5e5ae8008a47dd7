// The kitchen's largest answers in a Chromium that no network watch follows (plain_board.ts), so the run's long-task
// target is held to what a tablet runs: under Playwright, DevTools' network agent keeps a copy of each answer, and at
// 20,000 lines that copy is a long task of its own. The time view beside the same case with the agent on, the
// control that shows where the other benches' figure comes from.
import { hand_back, only, QUICK } from './board_bench'
import { EXPLAINED, print, run_plans, type Outcome, type Plan } from './plain_board'
import type { PlainCase } from './results'

function wanted(): Plan[] {
  const all: Plan[] = QUICK
    ? [{ view: 'time', lines: 5000, rate: 6, network: false }]
    : [
        { view: 'time', lines: 20_000, rate: 6, network: false },
        { view: 'time', lines: 20_000, rate: 6, network: true },
        { view: 'order', lines: 20_000, rate: 6, network: false },
      ]
  const views = only('BENCH_VIEWS', ['time', 'order'])
  const sizes = only<number>('BENCH_SIZES', [5000, 20_000])
  const rates = only<number>('BENCH_RATES', [6])
  return all.filter((p) => views.includes(p.view) && sizes.includes(p.lines) && rates.includes(p.rate))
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

const plans = wanted()
if (plans.length > 0) {
  const { browser, outcomes, last_words } = await run_plans(plans)
  console.log('\n' + EXPLAINED)
  print(outcomes)
  if (outcomes.some((outcome) => outcome.error)) {
    if (last_words) console.error(`Chromium's last words:\n${last_words}`)
    process.exitCode = 1
  }
  hand_back({ plain: outcomes.map(plain_case), browser })
}
