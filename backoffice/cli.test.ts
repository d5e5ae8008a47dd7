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
  ])('reads %j with the environment %j', (argv, env, expected) => {
    expect(parse_flags(argv, env)).toEqual({ ...DEFAULTS, ...expected })
  })

  it.each([
    [['--port', 'eighty'], '--port'],
    [['--port', '70000'], '--port'],
    [['--rate', '-1'], '--rate'],
    [['--db'], '--db needs a value'],
    [['--verbose'], 'unknown option --verbose'],
  ])('refuses %j', (argv, message) => {
    expect(() => parse_flags(argv, {})).toThrow(message)
  })

  it('prints every staff password in its help', () => {
    for (const s of STAFF) expect(HELP).toContain(`${s.password}  ${s.Name}`)
  })
})
