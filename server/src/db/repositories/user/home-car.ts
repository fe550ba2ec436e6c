import type { Db } from '../../schema.js'

/** The customer's own live cars, first bound first, and the car it chose for the home screen. */
export async function ownCarsWithChoice(db: Db, customerId: number) {
  const customer = await db.selectFrom('customer').select('home_car_id').where('id', '=', customerId).executeTakeFirst()
  const cars = await db
    .selectFrom('car')
    .select(['id', 'code', 'brand'])
    .where('owner_id', '=', customerId)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute()
  return { cars, chosenId: customer?.home_car_id ?? null }
}

/** Sets the home car to one of the customer's own live cars; false when it is none of them. */
export async function setHomeCar(db: Db, customerId: number, carId: number): Promise<boolean> {
  const res = await db
    .updateTable('customer')
    .set({ home_car_id: carId })
    .where('id', '=', customerId)
    .where((eb) =>
      eb.exists(eb.selectFrom('car').select('car.id').where('car.id', '=', carId).where('car.owner_id', '=', customerId).where('car.deleted_at', 'is', null)),
    )
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}
