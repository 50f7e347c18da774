import { sql } from 'kysely';
import { SHIP_ROLES } from '@model/user';

/**
 * The roles that work on board, as an SQL list for `IN` (`u.role IN ${SHIP_ROLES_SQL}`), written from the
 * model's list; everyone else, a missing or unknown role too, is office. Literals, not parameters: the
 * values are the program's own and the statement's text stays the same for every call.
 */
export const SHIP_ROLES_SQL = sql`(${sql.join(SHIP_ROLES.map((role) => sql.lit(role)))})`;
