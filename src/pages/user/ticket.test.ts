import { describe, expect, it } from 'vitest'
import { parseTicket, type Ticket } from './ticket'

describe('parseTicket', () => {
  it.each<[string, string, Ticket | null]>([
    ['deyu', '{"status":"deyu","idcard":"110101201703070011"}', { status: 'deyu', idcard: '110101201703070011' }],
    ['deyu with a check letter', '{"status":"deyu","idcard":"11010120170307001X"}', { status: 'deyu', idcard: '11010120170307001X' }],
    ['teacher_scene, numeric id', '{"status":"teacher_scene","scene_id":12}', { status: 'teacher_scene', scene_id: 12 }],
    ['teacher_scene, text id', '{"status":"teacher_scene","scene_id":"s-12"}', { status: 'teacher_scene', scene_id: 's-12' }],
    [
      'code_login',
      '{"status":"code_login","client_id":"7f0000010b5400000001"}',
      { status: 'code_login', client_id: '7f0000010b5400000001' },
    ],
    ['down', '{"status":"down","client_id":"abc"}', { status: 'down', client_id: 'abc' }],
    ['another status', '{"status":"pay","order":"1"}', { status: 'other' }],
    ['an object without status', '{"idcard":"110101201703070011"}', { status: 'other' }],
    // no code of ours
    ['plain text', 'https://example.com/x', null],
    ['empty text', '', null],
    ['a JSON number', '42', null],
    ['JSON null', 'null', null],
    ['a JSON list', '[{"status":"deyu"}]', null],
    ['deyu without idcard', '{"status":"deyu"}', null],
    ['deyu with a blank idcard', '{"status":"deyu","idcard":"  "}', null],
    ['deyu with a numeric idcard (digits already lost)', '{"status":"deyu","idcard":110101201703070011}', null],
    ['teacher_scene without scene', '{"status":"teacher_scene"}', null],
    ['teacher_scene with an object id', '{"status":"teacher_scene","scene_id":{"a":1}}', null],
    ['code_login without client', '{"status":"code_login","client_id":""}', null],
  ])('%s', (_name, text, expected) => {
    expect(parseTicket(text)).toEqual(expected)
  })
})
