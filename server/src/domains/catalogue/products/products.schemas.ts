/*
 * Describes with TypeBox the query strings and bodies the product operations accept; a category
 * scope is either 'IsHot' or 'All'.
 */
import { Type } from 'typebox';
import { Id, Text, UserCode } from '../../../http/schemas.ts';

export const UserQuery = Type.Object({ UserCode });

const CategoryScope = Type.Union([Type.Literal('IsHot'), Type.Literal('All')]);

export const CategoriesQuery = Type.Object({ id: CategoryScope, UserCode });

export const CategoriesByNameQuery = Type.Object({
  ProductTypeName: Type.Optional(Text(50)),
  id: Type.Optional(CategoryScope),
});

export const ProductQuery = Type.Object({ id: Id, UserCode });

export const ProductFileBody = Type.Object({ Id, proId: Id, UserCode });
