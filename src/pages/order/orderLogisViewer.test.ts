// Guards the logistics viewer against odd answers and a refusal.
import { beforeEach, expect, it } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import { TransportFailure } from '@/platform/memory'
import { setupMemoryApp } from '@/test/memoryApp'
import logisPage from './orderLogisViewer'

let mem: ReturnType<typeof setupMemoryApp>
beforeEach(() => {
  mem = setupMemoryApp()
})

it.each([
  [
    'steps',
    {
      code: 0,
      result: { shipper_name: '顺丰速运', logistics_no: 'SF1', data: [{ time: 't', context: 'c' }, 5] },
    },
    1,
    { status: 'done' },
  ],
  [
    'no steps',
    { code: 0, result: { shipper_name: '顺丰速运', logistics_no: 'SF1', data: null } },
    0,
    { status: 'done' },
  ],
  // The failure state says it, not a toast beside an empty trace.
  [
    'a refusal',
    { code: 1, msg: '该订单暂未发货' },
    0,
    { status: 'refused', text: '查询物流信息失败，请重试！' },
  ],
  ['no network', 'transport', 0, { status: 'offline' }],
])('shows %s', async (_name, answer, steps, load) => {
  mem.on(ApiEndpoints.viewLogisInfo, () => {
    if (answer === 'transport') throw new TransportFailure('offline')
    return answer
  })
  const page = logisPage.create()
  await page.onLoad({ id: '8' })
  expect(mem.record.requests[0].params).toEqual({ id: 8 })
  expect(page.state.info.data).toHaveLength(steps)
  expect(page.state.load).toMatchObject(load)
  expect(mem.record.toasts).toEqual([])
})
