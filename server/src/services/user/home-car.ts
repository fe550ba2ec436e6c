/**
 * The car a private owner's home shows: the one chosen in the vehicle screens while it is still
 * the owner's, otherwise the first car bound (never simply the newest one added).
 */
import { ownCarsWithChoice, setHomeCar } from '../../db/repositories/user/home-car.js'
import { NotFound } from '../../domain/errors.js'
import type { Ctx } from '../context.js'

export async function homeCar(ctx: Ctx, customerId: number) {
  const { cars, chosenId } = await ownCarsWithChoice(ctx.db, customerId)
  return cars.find((c) => c.id === chosenId) ?? cars[0]
}

export async function chooseHomeCar(ctx: Ctx, customerId: number, carId: number): Promise<void> {
  if (!(await setHomeCar(ctx.db, customerId, carId))) throw new NotFound('车辆')
}
