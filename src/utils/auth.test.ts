/*
 * Runs checkAuth over a table of contexts, where a row gives a title, the context, the label asked
 * for and the expected answer. Two builders make the ordinary teacher and parent contexts and also
 * fill in the other identity's record, so reading the wrong list can change a result. Rows with
 * missing or malformed records and unknown identities are written out by hand.
 */
import { describe, expect, it } from 'vitest'
import { checkAuth, type AuthContext } from './auth'

/**
 * An undefined argument leaves the key out, while '' gives a list that is present but empty; both
 * cases must grant nothing. Without subject_name the class is {}, which stands for no class
 * selected.
 */
const teacher = (app_teacher_auth: string | undefined, subject_name?: string): AuthContext => ({
  identity: 'teacher',
  _teacher: { id: 1, school: app_teacher_auth === undefined ? {} : { app_teacher_auth } },
  _class: subject_name === undefined ? {} : { class_code: 'C1', subject_name },
  // a parent's list left over in the store must not count for a teacher
  _student: { id: 9, school: { app_parent_auth: '修改档案,布置作业' } },
})

/**
 * The teacher list here holds AI问答, so the row that asks for it with only 作业任务 in the parent list
 * turns true if the two lists are mixed up.
 */
const parent = (app_parent_auth: string | undefined): AuthContext => ({
  identity: 'parent',
  _student: { id: 1, school: app_parent_auth === undefined ? {} : { app_parent_auth } },
  _teacher: { id: 2, school: { app_teacher_auth: '作业任务,AI问答' } },
})

describe('checkAuth', () => {
  // Whole entries matter: AI问答助手 contains AI问答 as a substring but must not grant it. The 点评学生 rows
  // set list and subject against each other: 数学 passes with an empty list, 信息技术 fails although
  // listed. The null and guest rows carry a record that lists the label, so the identity alone
  // decides them.
  it.each<[string, AuthContext, string, boolean]>([
    // teacher: the school's teacher list, whole entries only
    ['teacher, label listed', teacher('布置作业,修改档案'), '修改档案', true],
    ['teacher, label not listed', teacher('布置作业,发布通知'), '修改档案', false],
    ['teacher, only a longer entry', teacher('AI问答助手'), 'AI问答', false],
    ['teacher, entries with spaces', teacher('布置作业, AI问答 '), 'AI问答', true],
    ['teacher, empty list', teacher(''), '布置作业', false],
    ['teacher, no list', teacher(undefined), '布置作业', false],
    ['teacher, no teacher record', { identity: 'teacher', _teacher: null }, '布置作业', false],
    ['teacher, school that is not a record', { identity: 'teacher', _teacher: { id: 1, school: 'x' as never } }, '布置作业', false],
    // "点评学生" goes by the selected class's subject, not by the list
    ['点评学生, subject 数学', teacher('', '数学'), '点评学生', true],
    ['点评学生, subject 音乐', teacher(undefined, '音乐'), '点评学生', true],
    ['点评学生, subject 信息技术 though listed', teacher('点评学生', '信息技术'), '点评学生', false],
    ['点评学生, no class selected', teacher('点评学生'), '点评学生', false],
    // parent: the selected child's school parent list
    ['parent, label listed', parent('作业任务,AI问答'), 'AI问答', true],
    ['parent, label not listed', parent('作业任务'), 'AI问答', false],
    ['parent, a teacher label in the teacher list', parent('作业任务'), '修改档案', false],
    ['parent, empty list', parent(''), '作业任务', false],
    ['parent, no child selected', { identity: 'parent', _student: {} }, '作业任务', false],
    ['parent, 点评学生 goes by the list', parent('点评学生'), '点评学生', true],
    // without an identity nothing is granted
    ['no identity', { identity: null, _teacher: teacher('修改档案')._teacher }, '修改档案', false],
    ['identity undefined', { identity: undefined }, '作业任务', false],
    ['unknown identity', { identity: 'guest', _student: parent('作业任务')._student }, '作业任务', false],
  ])('%s', (_name, ctx, label, expected) => {
    expect(checkAuth(label, ctx)).toBe(expected)
  })
})
