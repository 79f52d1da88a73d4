import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Kysely } from 'kysely'
import type { DB } from '../kernel/db/schema.ts'
import '../kernel/db/schema-study.ts'
import type { DemoContext } from './types.ts'

const DAY = 86400

/**
 * The introduction video of every demo course, served from the upload folder: eight seconds,
 * 480×270, 44 KB. Made once with Debian's ffmpeg:
 *   ffmpeg -f lavfi -i "color=c=0x805100:s=480x270:r=15:d=8" \
 *     -f lavfi -i "sine=frequency=440:sample_rate=22050:duration=8" -filter_complex \
 *     "[0:v]drawbox=x='mod(t*60,480)':y=220:w=60:h=8:color=0xFFD27F:t=fill,
 *      drawtext=fontfile=wqy-microhei.ttc:text='课程导读':fontsize=44:fontcolor=white:x=(w-text_w)/2:y=80,
 *      drawtext=fontfile=wqy-microhei.ttc:text='Taumora 演示视频':fontsize=22:fontcolor=0xFFE9C4:x=(w-text_w)/2:y=145,
 *      drawtext=fontfile=wqy-microhei.ttc:text='%{eif\:t\:d} s':fontsize=18:fontcolor=white:x=w-text_w-16:y=16[v];
 *      [1:a]volume=0.08[a]" -map "[v]" -map "[a]" -c:v libx264 -profile:v baseline -pix_fmt yuv420p \
 *     -crf 30 -preset veryslow -c:a aac -b:a 32k -movflags +faststart course-intro.mp4
 */
const introVideo = fileURLToPath(new URL('./media/course-intro.mp4', import.meta.url))

/** Copies the introduction video into the upload folder; returns the path chapters store. */
function writeIntroVideo(uploadDir: string): string {
  const folder = path.join(uploadDir, 'demo')
  fs.mkdirSync(folder, { recursive: true })
  fs.copyFileSync(introVideo, path.join(folder, 'course-intro.mp4'))
  return 'demo/course-intro.mp4'
}

/** Study-together discounts in percent, taken in turn (80 is 8折). */
const discounts = [80, 85, 70, 90]

/** Chapters of every demo course: a video introduction, then text lessons. */
function chaptersOf(title: string, times: number): { type: string; title: string; body: string }[] {
  const lessons = Math.min(4, Math.max(2, Math.round(times / 5)))
  const out = [
    {
      type: 'video',
      title: '课程导读',
      body: `<p>欢迎学习《${title}》。本节视频介绍课程的目标、安排和学习方法。</p><p>学习周期${times}天，建议每天学习一节，学完即可获得每日奖励。</p>`,
    },
  ]
  for (let i = 1; i <= lessons; i++) {
    out.push({
      type: 'text',
      title: `第${i}节：${['基础概念', '方法与步骤', '常见问题', '实践与总结'][i - 1]}`,
      body: [
        `<h2>${['先弄清楚基本概念', '一步一步来', '遇到问题怎么办', '动手练一练'][i - 1]}</h2>`,
        `<p>本节是《${title}》的第${i}节。请先通读全文，再结合自己的情况做一做练习。</p>`,
        '<ul><li>读懂本节要点</li><li>记下自己的疑问</li><li>完成一个小练习</li></ul>',
        '<blockquote>学而时习之，不亦说乎。</blockquote>',
      ].join(''),
    })
  }
  return out
}

const tasks = [
  { kind: 'everyday', title: '每日签到', award: 1_00, rule: 'checkin', target: 0 },
  { kind: 'everyday', title: '阅读3篇资讯', award: 2_00, rule: 'read_news', target: 3 },
  { kind: 'everyday', title: '坚持学习一门课程', award: 3_00, rule: 'study', target: 1 },
  { kind: 'grade', title: '升级为青铜会员', award: 10_00, rule: 'grade', target: 1 },
  { kind: 'grade', title: '升级为白银会员', award: 20_00, rule: 'grade', target: 2 },
  { kind: 'grade', title: '升级为黄金会员', award: 50_00, rule: 'grade', target: 3 },
  { kind: 'grade', title: '邀请1位好友注册', award: 5_00, rule: 'invite', target: 1 },
] as const

/** Poster backgrounds: shapes only, the poster draws its own text over them. */
function posterBackground(from: string, to: string, accent: string): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">',
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`,
    '<rect width="750" height="1334" fill="url(#g)"/>',
    `<circle cx="680" cy="120" r="260" fill="${accent}" fill-opacity="0.18"/>`,
    `<circle cx="60" cy="620" r="200" fill="${accent}" fill-opacity="0.12"/>`,
    '<path d="M0 1180 Q375 1080 750 1180 V1334 H0 Z" fill="#ffffff" fill-opacity="0.15"/>',
    '<rect x="90" y="690" width="570" height="540" rx="28" fill="#ffffff" fill-opacity="0.94"/>',
    '</svg>',
  ].join('')
}

async function seedPosters(db: Kysely<DB>, uploadDir: string): Promise<void> {
  const folder = path.join(uploadDir, 'demo')
  fs.mkdirSync(folder, { recursive: true })
  const designs = [
    {
      name: 'poster-bg-1.svg',
      svg: posterBackground('#805100', '#D9A441', '#ffffff'),
      color: '#805100',
    },
    {
      name: 'poster-bg-2.svg',
      svg: posterBackground('#1F5F3A', '#2B9939', '#FFE08A'),
      color: '#2B9939',
    },
  ]
  for (const [index, design] of designs.entries()) {
    fs.writeFileSync(path.join(folder, design.name), design.svg)
    await db
      .insertInto('poster_templates')
      .values({
        background: `demo/${design.name}`,
        width: 750,
        height: 1334,
        qr_x: 225,
        qr_y: 750,
        qr_size: 300,
        code_y: 1150,
        code_color: design.color,
        sort: index,
        status: 1,
      })
      .execute()
  }
}

/** Demo content of the study area. */
export async function seedStudyArea(context: DemoContext): Promise<void> {
  const { db, users, now } = context
  const courses = await db
    .selectFrom('courses')
    .select(['id', 'title', 'times'])
    .orderBy('id')
    .execute()
  const video = writeIntroVideo(context.settings.uploadDir)
  for (const [index, course] of courses.entries()) {
    await db
      .updateTable('courses')
      .set({ discount: discounts[index % discounts.length] })
      .where('id', '=', course.id)
      .execute()
    for (const [sort, chapter] of chaptersOf(course.title, course.times).entries()) {
      await db
        .insertInto('course_contents')
        .values({
          course_id: course.id,
          content_type: chapter.type,
          section_title: chapter.title,
          body: chapter.body,
          video_url: chapter.type === 'video' ? video : '',
          sort,
        })
        .execute()
    }
  }

  for (const [sort, task] of tasks.entries()) {
    await db
      .insertInto('tasks')
      .values({ ...task, sort, status: 1 })
      .execute()
  }

  await seedPosters(db, context.settings.uploadDir)

  // demo added demo2, so the two can study together.
  await db
    .insertInto('friends')
    .values({
      from_userid: users.demo,
      to_userid: users.second,
      relation_type: 'add',
      created_at: now - 5 * DAY,
    })
    .execute()
}
