// The demo technical library: short installation and repair videos made for the demo (H.264/AAC,
// kept in `media/`), one repair video still without its file, and PDF documents in every document
// column; the troubleshooting column holds more than one page of answers.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LIBRARY_COLUMNS } from '@velunta/contract';
import { libraryItems } from '../../domains/library/library.tables.ts';
import type { Tx } from '../client.ts';
import { pdfDocument, writeFiles } from './drawings.ts';

/**
 * Resolved from this module's own location, so the videos are found whatever the working directory
 * is.
 */
const mediaDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media');

/**
 * Turns a column title into its id. An unknown title throws while the rows are being built, before
 * the insert is sent, so a typo stops the seeding instead of leaving an item without a column.
 */
const column = (title: string) => {
  const found = LIBRARY_COLUMNS.find((entry) => entry.title === title);
  if (!found) throw new Error(`no library column ${title}`);
  return found.id;
};

/**
 * `file` and `lines` together decide where the content comes from: with both, a PDF is generated;
 * with `file` alone, it is read from `media/`; with neither, the item is listed but has no file.
 */
interface Item {
  column: string;
  name: string;
  brand: string;
  /** The file under `library/`, or none. */
  file?: string;
  /** The English lines of a generated document. */
  lines?: readonly string[];
  /**
   * Written as YYYY-MM-DD with leading zeros, because it is pasted into an ISO timestamp.
   */
  day: string;
}

/**
 * These come before the documents in the seeded order, so they take positions 0 to 4.
 */
const videos: readonly Item[] = [
  {
    column: '产品安装视频',
    name: '智能马桶安装演示',
    brand: 'Velunta',
    file: 'videos/install-toilet.mp4',
    day: '2026-06-12',
  },
  {
    column: '产品安装视频',
    name: '淋浴房安装演示',
    brand: 'Velunta 臻品',
    file: 'videos/install-shower.mp4',
    day: '2026-08-03',
  },
  {
    column: '产品检修视频',
    name: '进水阀检修',
    brand: 'Velunta',
    file: 'videos/repair-valve.mp4',
    day: '2026-07-21',
  },
  {
    column: '产品检修视频',
    name: '面盆龙头漏水检修',
    brand: '禾泉',
    file: 'videos/repair-tap.mp4',
    day: '2026-09-14',
  },
  { column: '产品检修视频', name: '智能马桶冲洗故障检修（视频制作中）', brand: 'Velunta', day: '2026-12-01' },
];

/**
 * Builds an item whose PDF is generated, since `lines` is set. The slug must be unique: it becomes
 * the path, and a second document with the same one would replace the first in `libraryFiles`.
 */
const doc = (
  columnTitle: string,
  name: string,
  brand: string,
  slug: string,
  day: string,
  lines: readonly string[],
): Item => ({
  column: columnTitle,
  name,
  brand,
  file: `docs/${slug}.pdf`,
  lines,
  day,
});

/**
 * Each topic becomes one document, numbered by its place here, so inserting one in the middle
 * renumbers the names and files after it.
 */
const answerTopics = [
  '马桶冲水无力',
  '水箱不停进水',
  '座圈加热不工作',
  '遥控器无反应',
  '花洒出水不均',
  '龙头滴水',
  '龙头出水小',
  '地漏返味',
  '浴缸排水慢',
  '淋浴房门滑轮异响',
  '浴室柜门变形',
  '镜柜灯不亮',
  '智能马桶漏电保护跳闸',
  '除臭功能失效',
  '夜灯常亮',
  '水压过高',
  '冷热水反接',
  '恒温阀温度不稳',
  '陶瓷表面发黄',
  '五金件生锈',
  '排水管漏水',
  '角阀关不紧',
  '软管鼓包',
  '感应冲水失灵',
];

/**
 * The answers' dates are computed from the index: months run from 01 to 09 and days from 10 to 19,
 * so each is a valid date. Index 0 gives 2026-01-10, index 10 gives 2026-02-10 and index 23 gives
 * 2026-06-13.
 */
const documents: readonly Item[] = [
  ...answerTopics.map((topic, i) =>
    doc(
      '产品故障排查百问百答',
      `百问百答 ${String(i + 1).padStart(2, '0')}：${topic}`,
      'Velunta',
      `answers-${i + 1}`,
      `2026-0${(i % 9) + 1}-1${i % 10}`,
      [
        `Troubleshooting answer ${i + 1}`,
        'Check the water supply and the angle valve first.',
        'If the fault remains, contact the service hotline.',
      ],
    ),
  ),
  doc('产品安装手册', 'VL-1201 智能马桶安装手册', 'Velunta', 'install-vl1201', '2026-05-06', [
    'Model VL-1201 installation manual',
    'Drain distance 305 mm or 400 mm.',
    'Socket: 10 A with earth, 1.5 m above floor.',
  ]),
  doc('产品安装手册', 'VS-880 淋浴房安装手册', 'Velunta 臻品', 'install-vs880', '2026-06-18', [
    'Model VS-880 shower enclosure installation manual',
    'Check the floor is level within 3 mm.',
  ]),
  doc('产品安装手册', 'HQ-310 面盆龙头安装手册', '禾泉', 'install-hq310', '2026-08-22', [
    'Model HQ-310 basin tap installation manual',
  ]),
  doc('产品检修手册', '智能马桶检修手册', 'Velunta', 'repair-smart-toilet', '2026-04-11', [
    'Smart toilet repair manual',
    'Error codes E1 to E9 and what to do.',
  ]),
  doc('产品检修手册', '恒温花洒检修手册', 'Velunta', 'repair-thermostatic', '2026-07-02', [
    'Thermostatic shower repair manual',
  ]),
  doc('项目技术交底', '精装项目卫浴安装技术交底', 'Velunta', 'disclosure-fitout', '2026-03-15', [
    'Technical briefing for fitted-out housing projects',
    'Sequence: water test, tiling, sanitary ware, acceptance.',
  ]),
  doc('项目技术交底', '酒店项目整体卫浴技术交底', 'Velunta 臻品', 'disclosure-hotel', '2026-09-09', [
    'Technical briefing for hotel bathroom pods',
  ]),
  doc('其他', '2027 年产品目录', 'Velunta', 'other-catalogue-2027', '2026-11-28', [
    'Velunta product catalogue 2027',
  ]),
  doc('其他', '售后服务政策', 'Velunta', 'other-service-policy', '2026-02-01', [
    'After-sales service policy',
    'Warranty: ceramics 10 years, electronics 3 years.',
  ]),
];

/**
 * Taken in turn, with the updater one place ahead of the creator, so an item's two names differ as
 * long as there are at least two people.
 */
const people = ['李晓梅', '张伟', '陈静'];

/**
 * Inserts all items in one statement. `position` counts through the whole list rather than
 * starting again in each column; within a column it still rises in list order. The stored path is
 * '/files/' plus the key `libraryFiles` uses, so the two must change together.
 */
export async function seedLibrary(tx: Tx): Promise<void> {
  const items = [...videos, ...documents];
  await tx.insert(libraryItems).values(
    items.map((item, i) => {
      // Nine in the morning at UTC+8, which is 01:00 UTC on the same day. The update follows 1 to
      // 5 days later by index: the fifth item, dated 2026-12-01, is updated on 2026-12-06.
      const created = new Date(`${item.day}T09:00:00+08:00`);
      return {
        columnId: column(item.column),
        position: i,
        mapName: item.name,
        brand: item.brand,
        createPerson: people[i % people.length] ?? '',
        updatePerson: people[(i + 1) % people.length] ?? '',
        filePath: item.file ? `/files/library/${item.file}` : '',
        createDate: created,
        updateDate: new Date(created.getTime() + ((i % 5) + 1) * 86_400_000),
      };
    }),
  );
}

/** The library's files under the file base: the demo videos and the generated documents. */
export function libraryFiles(): Map<string, Buffer> {
  // Keyed by path relative to the file base, with all contents held in memory.
  const files = new Map<string, Buffer>();
  // A PDF title keeps only the printable ASCII of the name: 'VL-1201 智能马桶安装手册' becomes 'VL-1201',
  // and a wholly Chinese name falls back to 'Velunta'. Videos lie flat in `media/`, so only the
  // last part of their path is used; a missing one throws.
  for (const item of [...videos, ...documents]) {
    if (!item.file) continue;
    const content = item.lines
      ? pdfDocument(item.name.replace(/[^\x20-\x7e]/g, '').trim() || 'Velunta', item.lines)
      : readFileSync(path.join(mediaDir, path.basename(item.file)));
    files.set(`library/${item.file}`, content);
  }
  return files;
}

/**
 * Needs no database, so the files can be written apart from the rows; `seedDatabase` does so after
 * its transaction.
 */
export function writeLibraryFiles(filesDir: string): number {
  return writeFiles(filesDir, libraryFiles());
}
