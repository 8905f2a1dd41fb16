import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.js'
import { op } from './kit.js'

export function accountRoutes(app: FastifyInstance): void {
  op(app, 'info', { member: true }, (_fields, { db, user, url }) => {
    const grade = user.grade_id === null
      ? undefined
      : db.prepare('SELECT name, picture FROM member_grades WHERE id = ?').get(user.grade_id) as { name: string, picture: string } | undefined
    return ok({
      username: user.mobile,
      info: {
        nickname: user.nickname,
        imgPath: url(user.avatar),
        mobile: user.mobile,
        gradeImgPath: url(grade?.picture ?? ''),
        points: user.points,
        userType: user.user_type,
        emuser: user.emuser,
      },
    })
  })
}
