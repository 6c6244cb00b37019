/*
 * Describes the query strings the contract endpoints accept, one schema per operation in the
 * routes. The fields are plain texts apart from paging, so their meaning is settled later:
 * trimming and ids in the routes, codes in the service.
 */
import { Type } from 'typebox';
import { PageNumber, PageRows, Text, UserCode } from '../../http/schemas.ts';

const Search = Type.Optional(Text(100));
/**
 * Kept as free text so that a malformed day reaches `dayOf` in the routes and is refused with its
 * own message.
 */
const Day = Type.Optional(Text(32));

export const ContractListQuery = Type.Object({
  page: PageNumber,
  rows: PageRows,
  ContractNumber: Search,
  StartDate: Day,
  EndDate: Day,
  ContractStatus: Type.Optional(Text(16)),
  ContractTypes: Type.Optional(Text(16)),
  Dealers: Search,
  DealersUserCode: UserCode,
});

export const ContractStatesQuery = Type.Object({ UserCode });

/** Any text: an id that names no contract is not found, like one outside the caller's scope. */
export const ContractViewQuery = Type.Object({ Id: Type.Optional(Text(32)) });

export const SalesAgreementListQuery = Type.Object({
  page: PageNumber,
  rows: PageRows,
  UserNC: Search,
  SalesAgreementNo: Search,
  UserCode,
});

export const AgreementPackagesQuery = Type.Object({
  page: PageNumber,
  rows: PageRows,
  SalesAgreementNo: Type.Optional(Text(64)),
});

export const FixedDiscountQuery = Type.Object({
  page: PageNumber,
  rows: PageRows,
  SalesAgreementNo: Type.Optional(Text(64)),
  SetMealId: Type.Optional(Text(32)),
  PreferentialModel: Search,
});

export const ContractTypesQuery = Type.Object({});
