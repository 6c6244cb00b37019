/** The technical library: its fixed columns and the items they hold. */

export type LibraryKind = 'video' | 'document';

export interface LibraryColumn {
  /** The column's fixed identifier, sent as `ColumnId`. */
  id: string;
  /** The entry of the library menu. */
  label: string;
  /** The title of the column's list page. */
  title: string;
  /** The list page's route path. */
  path: string;
  /** The search field's hint. */
  hint: string;
  kind: LibraryKind;
}

/** The seven columns, in menu order. */
export const LIBRARY_COLUMNS: readonly LibraryColumn[] = [
  {
    id: '33B6162C-97EE-4B0A-ADD7-3A619934AA79',
    label: '产品安装视频',
    title: '产品安装视频',
    path: 'pages/my/technical/proinstall/proinstall',
    hint: '资料名称',
    kind: 'video',
  },
  {
    id: '7E1A3788-AF5C-4BD9-841A-C0DCAF54D883',
    label: '产品检修视频',
    title: '产品检修视频',
    path: 'pages/my/technical/prorepair/prorepair',
    hint: '资料名称',
    kind: 'video',
  },
  {
    id: '0C99E6AD-779D-46E3-97A8-EBB62126738A',
    label: '产品故障排除百问百答',
    title: '产品故障排查百问百答',
    path: 'pages/my/technical/answers/answers',
    hint: '资料名称',
    kind: 'document',
  },
  {
    id: '6148BBE6-5002-416D-B960-0659FFD18050',
    label: '产品安装手册',
    title: '产品安装手册',
    path: 'pages/my/technical/installhandbook/installhandbook',
    hint: '型号',
    kind: 'document',
  },
  {
    id: 'A157CA98-CEF6-434C-8093-93004ECAEE30',
    label: '产品检修手册',
    title: '产品检修手册',
    path: 'pages/my/technical/repairhandbook/repairhandbook',
    hint: '资料名称',
    kind: 'document',
  },
  {
    id: '16DE1B73-2F62-461B-B0C8-329459A82D81',
    label: '项目技术交底',
    title: '项目技术交底',
    path: 'pages/my/technical/disclosure/disclosure',
    hint: '资料名称',
    kind: 'document',
  },
  {
    id: '9D31302E-EE0A-4DB2-B183-1A7DEC182049',
    label: '其他',
    title: '其他',
    path: 'pages/my/technical/other/other',
    hint: '资料名称',
    kind: 'document',
  },
];

/** One item of a library column. */
export interface LibraryItem {
  MapName: string;
  Brank: string;
  CreatePerson: string;
  UpdatePerson: string;
  CreateDate: string;
  UpdateDate: string;
  /** Relative to the file base; absent for an item without a file. */
  FilePath?: string;
}
