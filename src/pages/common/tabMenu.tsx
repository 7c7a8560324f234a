// The pill-shaped segmented switch (the sleep tab's 日 / 周 / 月 / 年).
import './common.css'
import { useState } from 'react'

export interface TabMenuProps {
  titles: readonly string[]
  /**
   * Fills the chosen item, whose text turns black, so it has to contrast with black.
   */
  selectedColor: string
  onPressed: (index: number) => void
}

export function TabMenu({ titles, selectedColor, onPressed }: TabMenuProps) {
  // The selection lives here and starts at 0; the parent hears of changes but has no prop to set
  // it, and a remount goes back to the first item.
  const [selectedIndex, setSelectedIndex] = useState(0)
  return (
    <div className="tab-menu" role="tablist">
      {titles.map((t, i) => {
        const on = i === selectedIndex
        return (
          <div
            key={i}
            role="tab"
            aria-selected={on}
            className="tab-menu-item"
            style={{ background: on ? selectedColor : 'transparent', color: on ? '#000' : '#fff' }}
            onClick={() => {
              setSelectedIndex(i)
              // Runs on every tap, even when the index is unchanged.
              onPressed(i)
            }}
          >
            {t}
          </div>
        )
      })}
    </div>
  )
}
