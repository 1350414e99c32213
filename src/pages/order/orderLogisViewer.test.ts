// Guards the logistics viewer against odd answers, a refusal and a lost network.
import { beforeEach, expect, it } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import { TransportFailure } from '@/platform/memory'
import { setupMemoryApp } from '@/test/memoryApp'
import logisPage from './orderLogisViewer'

/**
 * Opens the logistics page once per case against a scripted answer on a fresh memory app. The
 * answer, or the thrown transport failure, passes through the page's load, and the case then
 * compares the step count, the load state, the status and the empty flag.
 */
let mem: ReturnType<typeof setupMemoryApp>
beforeEach(() => {
  mem = setupMemoryApp()
})

it.each([
  [
    'no waybill as its empty state',
    { code: 0, result: { shipper_name: '', logistics_no: '', data: [] } },
    0,
    { status: 'done' },
    'done',
    true,
  ],
  [
    'steps',
    {
      code: 0,
      result: { shipper_name: '顺丰速运', logistics_no: 'SF1', data: [{ time: 't', context: 'c' }, 5] },
    },
    1,
    { status: 'done' },
    'done',
    false,
  ],
  [
    'no steps',
    { code: 0, result: { shipper_name: '顺丰速运', logistics_no: 'SF1', data: null } },
    0,
    { status: 'done' },
    'done',
    false,
  ],
  // Nothing is known: not the empty state, but the failure (without a toast beside it).
  [
    'a refusal',
    { code: 1, msg: '该订单暂未发货' },
    0,
    { status: 'refused', text: '查询物流信息失败，请重试！' },
    'failed',
    false,
  ],
  ['no network', 'transport', 0, { status: 'offline' }, 'failed', false],
])('shows %s', async (_name, answer, steps, load, status, empty) => {
  mem.on(ApiEndpoints.viewLogisInfo, () => {
    if (answer === 'transport') throw new TransportFailure('offline')
    return answer
  })
  const page = logisPage.create()
  await page.onLoad({ id: '8' })
  expect(mem.record.requests[0].params).toEqual({ id: 8 })
  // The stray 5 in the steps case is not an object and is dropped, so two raw entries leave one
  // step; null reads as an empty list.
  expect(page.state.info.data).toHaveLength(steps)
  expect(page.state.load).toMatchObject(load)
  expect(mem.record.toasts).toEqual([])
  // A waybill number without steps is not empty, because `empty` needs both the number and the
  // steps to be missing.
  expect([page.state.status, page.state.empty]).toEqual([status, empty])
})
