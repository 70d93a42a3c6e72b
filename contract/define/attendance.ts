/** The requests of attendance confirmation. */
import { f } from './forms';
import type { RequestDoc } from './request';

/**
 * The outcome hangs on `error`, yet no field is required: `{ ok: 1 }` conforms and counts as
 * accepted, though `ok` is not declared. Making `error` required would turn that example into a
 * non-conforming one. A refusal is a well-formed reply too, so its examples keep `conforms: true`
 * and are told apart by `outcome: 'refused'`. With `intentos_restantes: 2` the refusal also warns
 * that two tries are left; without it the refusal stands alone. The position is left out when the
 * device gives none, so `latitud` and `longitud` do not come with each request.
 */
export const ATTENDANCE_REQUESTS: RequestDoc[] = [
  {
    operation: 'confirmAttendance',
    summary:
      'Attendance confirmation, with the position (located) or without it (when the device gives no position in 7 s).',
    params: {
      id_article: 'The session.',
      id_user: 'The signed-in user.',
      latitud: 'Decimal degrees, the shortest decimal text.',
      longitud: 'Decimal degrees, the shortest decimal text.',
      tipus_confirm: '"entrada" or "sortida".',
      code: 'The code typed, or the empty text.',
    },
    onFailure: 'the attendance is not confirmed and the log gets "Error ajax selectedNew(): …"',
    json: f.record(
      {
        error: f.text({
          nullable: true,
          description: 'Set: the confirmation was refused; shown in the popup.',
          consequence: 'the refusal would show that value',
        }),
        intentos_restantes: f.count({
          description:
            'Optional, with a refused code: the codes the user may still try before the lock; the reference server sends it from the third wrong code on. The app adds it to the refusal.',
          consequence: 'the refusal would give no warning of the lock',
        }),
      },
      [],
      { consequence: 'the confirmation would count as accepted' },
    ),
    examples: {
      json: {
        accepted: { summary: 'Accepted', value: { ok: 1 }, conforms: true },
        refused: {
          summary: 'Refused',
          value: { error: 'Codi incorrecte' },
          conforms: true,
          outcome: 'refused',
        },
        attemptsLeft: {
          summary: 'A wrong code, 2 codes left before the lock',
          value: { error: 'Codi incorrecte', intentos_restantes: 2 },
          conforms: true,
          outcome: 'refused',
        },
      },
    },
  },
];
