/*
 * Gives the shapes of the queries and bodies that the project operations take, built from the
 * shared field schemas of the HTTP layer. List filters are optional, while the bodies name the
 * records they act on with required fields. The brand's decision arrives as a change set that must
 * hold one updated record and no inserted or deleted one.
 */
import { Type } from 'typebox';
import {
  Id,
  MultilineText,
  OptionalId,
  orEmpty,
  PageNumber,
  PageRows,
  Text,
  UserCode,
} from '../../http/schemas.ts';

const ProjectNo = Type.Optional(Text(64));

export const ProjectListQuery = Type.Object({
  page: PageNumber,
  rows: PageRows,
  Dealer: Type.Optional(Text(100)),
  ProjectName: Type.Optional(Text(100)),
  ProjectNO: ProjectNo,
  SubmittedDate: Type.Optional(Text(32)),
  UserCode,
});

/**
 * The key is `ProjectNo` here and in the process list, but `ProjectNO` in the project and product
 * lists; these are different keys to the validator.
 */
export const ProjectDetailQuery = Type.Object({ ProjectNo });

export const ProjectProductsQuery = Type.Object({ page: PageNumber, rows: PageRows, ProjectNO: ProjectNo });

export const ProjectNodesQuery = Type.Object({ page: PageNumber, rows: PageRows });

/**
 * The project number travels under the key `id` in this query.
 */
export const DealerConfirmQuery = Type.Object({ id: ProjectNo });

/** The brand's decision as a change set of one record. */
export const BrandDecisionBody = Type.Object({
  inserted: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 0 })),
  deleted: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 0 })),
  updated: Type.Array(
    Type.Object({
      _isnew: Type.Optional(Type.Union([Type.Boolean(), Text(8)])),
      IsAffirm: Type.Union([Type.Literal('Yes'), Type.Literal('No')]),
      ProjectNO: Text(64, { minLength: 1 }),
    }),
    { minItems: 1, maxItems: 1 },
  ),
  UserCode,
  _changed: Type.Optional(Type.Union([Type.Boolean(), Text(8)])),
});

export const ProcessListQuery = Type.Object({
  NodeId: Type.Optional(Text(16)),
  ProjectNo,
  page: PageNumber,
  rows: PageRows,
});

const ProcessText = orEmpty(MultilineText(500));

/**
 * `_isnew` has to be a real boolean here, whereas the brand's decision also takes it as a short
 * text.
 */
export const ProcessBody = Type.Object({
  BillNumber: Type.Optional(ProcessText),
  DocNum: Text(64),
  Memo: Type.Optional(ProcessText),
  ModId: Type.Optional(OptionalId),
  NodeId: Id,
  ProcessMsg: Type.Optional(ProcessText),
  _isnew: Type.Boolean(),
  UserCode,
});

export const AttachmentListQuery = Type.Object({ cnsId: Type.Optional(Text(16)) });

export const RegisterFileBody = Type.Object({
  CnsId: Id,
  UserCode,
  Path: Text(300),
  // The rest of the upload's reply comes back too; what the file is comes from the upload itself.
  IsType: Type.Optional(orEmpty(Text(64))),
  ImgType: Type.Optional(orEmpty(Text(128))),
  Ext: Type.Optional(orEmpty(Text(16))),
  NewName: Type.Optional(orEmpty(Text(128))),
});

export const DeleteAttachmentBody = Type.Object({ AttachId: Id, CnsId: Id, UserCode });
