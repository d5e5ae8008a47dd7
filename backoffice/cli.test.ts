/*
 * Covers how arguments and environment are combined into settings, which inputs are refused, and
 * that the help text lists the staff passwords. `parse_flags` gets its environment as an argument,
 * so the variables of the shell running the tests have no influence.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULTS, HELP, parse_flags } from './cli'
import { STAFF } from './seed'

describe('the command line', () => {
  it.each([
    [[], {}, {}],
    [['--port', '9000', '--rate=0', '--control'], {}, { port: 9000, rate: 0, control: true }],
    [
      [],
      { BACKOFFICE_HOST: 'localhost', BACKOFFICE_DB: ':memory:', BACKOFFICE_CONTROL: '1' },
      { host: 'localhost', db: ':memory:', control: true },
    ],
    [['--port', '8100'], { BACKOFFICE_PORT: '9000', BACKOFFICE_RATE: '6' }, { port: 8100, rate: 6 }],
    [['--control=false'], { BACKOFFICE_CONTROL: 'true' }, { control: false }],
    [['--help'], {}, { help: true }],
    [
      ['--station-origin', 'http://192.168.1.20:5173/', '--station-origin=https://kds.example'],
      { BACKOFFICE_STATION_ORIGIN: 'http://10.0.0.9:5173' },
      { station_origins: ['http://192.168.1.20:5173', 'https://kds.example'] },
    ],
    [
      [],
      { BACKOFFICE_STATION_ORIGIN: 'http://10.0.0.9:5173, http://10.0.0.10:5173' },
      { station_origins: ['http://10.0.0.9:5173', 'http://10.0.0.10:5173'] },
    ],
  ])('reads %j with the environment %j', (argv, env, expected) => {
    // Compares the whole object, so a flag that altered a setting it does not own would fail as
    // well.
    expect(parse_flags(argv, env)).toEqual({ ...DEFAULTS, ...expected })
  })

  it.each([
    [['--port', 'eighty'], '--port'],
    [['--port', '70000'], '--port'],
    [['--rate', '-1'], '--rate'],
    [['--db'], '--db needs a value'],
    [['--verbose'], 'unknown option --verbose'],
    [['--station-origin'], '--station-origin needs a value'],
    [['--station-origin', '192.168.1.20:5173'], '192.168.1.20:5173'],
    [['--station-origin', 'http://192.168.1.20:5173/kitchen'], '/kitchen'],
    [['--station-origin', '*'], '"*"'],
  ])('refuses %j', (argv, message) => {
    // `toThrow` with a string looks for it within the message, so each case gives only the telling
    // part: the option or the rejected text.
    expect(() => parse_flags(argv, {})).toThrow(message)
  })

  it('prints every staff password in its help', () => {
    // The two spaces belong to the layout of the staff list in HELP and must match it.
    for (const s of STAFF) expect(HELP).toContain(`${s.password}  ${s.Name}`)
  })
})
