// Face photos under review: parents send their child's and their own, teachers their
// class's and their own. Review states are data (fixtures/faces.json, or the door's state
// merge); a passed photo cannot be deleted, which is how a refused delete is shown.

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ApiError, type ApiContext } from './api'
import { FIXTURES_DIR, findStudent, findTeacher, pageOf } from './state'
import type { Account, FaceEntry, RosterStudent, State } from './types'

/**
 * Brings a parameter to a trimmed string, so that the number 1001 and the text " 1001 " compare
 * equal. Null, a missing value, a list or an object becomes the empty string.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/**
 * Read once when the module loads, so a missing or malformed fixture stops the import, and an
 * edited message shows after a restart.
 */
const UNDELETABLE = (JSON.parse(readFileSync(join(FIXTURES_DIR, 'faces.json'), 'utf8')) as { undeletable_message: string })
  .undeletable_message

/**
 * Checking against this set is what makes the later cast to the entry's face_type hold.
 */
const FACE_TYPES = new Set(['student', 'parent', 'teacher'])
const RELATIONS = new Set(['父子', '母女', '父女', '母子', '爷孙', '奶孙'])

/**
 * Gives undefined for a parent, and for a teacher account that is not linked to the roster;
 * callers use that as their test for "not a teacher".
 */
function teacherOf(state: State, user: Account) {
  return user.identity === 'teacher' && user.teacher_id !== undefined ? findTeacher(state, user.teacher_id) : undefined
}

/**
 * A parent is tied to students by the ids on the account, compared as strings because they may be
 * stored as numbers. A teacher reaches a student through the class they share.
 */
function mayTouchStudent(state: State, user: Account, s: RosterStudent | undefined): boolean {
  if (!s) return false
  if (user.identity === 'parent') return (user.student_ids ?? []).map(String).includes(String(s.studentno))
  return !!teacherOf(state, user)?.classes.some((c) => c.class_code === s.class_code)
}

function mayTouch(state: State, user: Account, f: FaceEntry): boolean {
  if (f.face_type === 'teacher') return teacherOf(state, user)?.id === f.teacher_id
  // Student and parent faces follow their student: whoever may touch the student may touch the
  // face.
  return mayTouchStudent(state, user, findStudent(state, String(f.student_id ?? '')))
}

/**
 * An unknown id and a face out of the user's reach give the same error, so the reply does not tell
 * them apart. What comes back is the stored object itself: push edits it in place and delete finds
 * it by identity.
 */
function faceById(state: State, user: Account, id: unknown): FaceEntry {
  const f = state.faces.find((x) => String(x.id) === text(id))
  if (!f || !mayTouch(state, user, f)) throw new ApiError('人脸记录不存在')
  return f
}

interface Endpoint {
  auth: boolean
  handle(ctx: ApiContext): unknown
}

export const faceEndpoints: Record<string, Endpoint> = {
  'student_face/list': {
    auth: true,
    handle: ({ state, user, params }) => {
      const s = findStudent(state, text(params.student_id))
      if (!mayTouchStudent(state, user!, s)) throw new ApiError('未找到该学生')
      const mine = state.faces.filter((f) => f.face_type !== 'teacher' && String(f.student_id) === String(s!.studentno))
      // New faces are appended, so the reversed order is newest first. A changed face keeps its
      // place, because its createtime plays no part here.
      return pageOf([...mine].reverse(), params)
    },
  },

  'student_face/listForTeacher': {
    auth: true,
    handle: ({ state, user, params }) => {
      const t = teacherOf(state, user!)
      const code = text(params.class_code)
      if (!t || !t.classes.some((c) => c.class_code === code)) throw new ApiError('您不是该班级的老师')
      return state.students
        .filter((s) => s.class_code === code)
        .map((s) => {
          // Parents' faces are passed over, so a student with only those still gets the
          // placeholder row, which has no id and no apply_status.
          const face = state.faces.find((f) => f.face_type === 'student' && String(f.student_id) === String(s.studentno))
          return face ?? { name: s.studentna, image: '', student_id: Number(s.studentno), student_idcard: s.idno }
        })
    },
  },

  'student_face/detail': {
    auth: true,
    handle: ({ state, user, params }) => faceById(state, user!, params.id),
  },

  'student_face/push': {
    auth: true,
    handle: ({ state, user, params }) => {
      const faceType = text(params.face_type)
      if (!FACE_TYPES.has(faceType)) throw new ApiError('人脸类型不正确')
      const image = text(params.image)
      // A missing photo arrives here as the empty string and fails the same prefix test, so no
      // separate check for it is needed.
      if (!image.startsWith('/uploads/')) throw new ApiError('请上传人脸照片')
      const name = text(params.name)
      if (!name) throw new ApiError('请输入人脸所属姓名')
      if (faceType === 'parent' && !RELATIONS.has(text(params.parent_relation))) throw new ApiError('请选择与学生的关系')
      // Undefined for a parent. When a teacher files a student's or parent's face, their id is
      // noted on it through owner.
      const t = teacherOf(state, user!)
      let owner: Partial<FaceEntry>
      if (faceType === 'teacher') {
        if (!t || text(params.teacher_id) !== String(t.id)) throw new ApiError('老师信息不一致')
        owner = { teacher_id: t.id, name: t.teachna }
      } else {
        const s = findStudent(state, text(params.student_id))
        if (!mayTouchStudent(state, user!, s)) throw new ApiError('未找到该学生')
        owner = {
          student_id: Number(s!.studentno),
          student_idcard: s!.idno,
          ...(faceType === 'student' ? { name: s!.studentna } : {}),
          ...(t ? { teacher_id: t.id } : {}),
        }
      }
      // The owner is spread after name, so the roster's name wins for student and teacher faces. A
      // parent face has no name in its owner and keeps the one typed in.
      const fields = {
        face_type: faceType as FaceEntry['face_type'],
        name,
        image,
        parent_relation: faceType === 'parent' ? text(params.parent_relation) : '',
        school_code: state.school.school_code ?? '',
        ...owner,
        // every change waits for the school's review again
        apply_status: 'pending' as const,
        refuse_reason: '',
      }
      // An id means a change. This branch returns before the duplicate checks, which would
      // otherwise find the very face being changed. The id, createtime and create_identity stay as
      // they were.
      if (params.id !== undefined && params.id !== null && params.id !== '') {
        const f = faceById(state, user!, params.id)
        if (f.face_type !== faceType) throw new ApiError('人脸类型不正确')
        Object.assign(f, fields)
        return f
      }
      // A student and a teacher can each have one face of their own; parent faces have no such
      // limit, since several relatives may be registered for one child.
      if (faceType === 'student' && state.faces.some((f) => f.face_type === 'student' && f.student_id === owner.student_id))
        throw new ApiError('学生人脸已采集，不能重复添加')
      if (faceType === 'teacher' && state.faces.some((f) => f.face_type === 'teacher' && f.teacher_id === owner.teacher_id))
        throw new ApiError('您的人脸已采集')
      // The id is one above the highest in use: faces 1, 2 and 5 give 6, and an empty list gives
      // 1. The time is in seconds.
      const f: FaceEntry = {
        id: state.faces.reduce((m, x) => Math.max(m, x.id), 0) + 1,
        createtime: Math.round(Date.now() / 1000),
        create_identity: user!.identity,
        ...fields,
      }
      state.faces.push(f)
      return f
    },
  },

  'student_face/delete': {
    auth: true,
    handle: ({ state, user, params }) => {
      const f = faceById(state, user!, params.id)
      if (f.apply_status === 'pass') throw new ApiError(UNDELETABLE)
      state.faces = state.faces.filter((x) => x !== f)
      return null
    },
  },
}
