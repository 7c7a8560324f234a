/*
 * Mounts a two-point line chart, waits up to eight seconds because the kit that draws the svg is
 * loaded lazily, then unmounts and expects the svg to be gone.
 */
import { render, waitFor } from '@testing-library/react'
import { expect, test } from 'vitest'
import { Chart } from './useChart'

test('a chart draws its option once the kit has loaded and goes away with the component', async () => {
  const option = { xAxis: { type: 'category', data: ['一', '二'] }, yAxis: { type: 'value' }, series: [{ type: 'line', data: [1, 2] }] }
  const { container, unmount } = render(<Chart option={option} style={{ width: 300, height: 150 }} testId="c" />)
  await waitFor(() => expect(container.querySelector('svg')).not.toBeNull(), { timeout: 8000 })
  unmount()
  expect(container.querySelector('svg')).toBeNull()
})
