// Demo rows of the growth module: a small region tree, notices in three categories and the invitation background.
import type Database from 'better-sqlite3'

type Place = [id: number, name: string, key?: string]
interface CityDemo {
  city: Place
  districts: Place[]
}
interface ProvinceDemo {
  province: Place
  cities: CityDemo[]
}

/**
 * One province of five cities, one of two (Shenzhen's districts keyed "10", "2", "x" in that order), one whose
 * first city has no districts. Levels are keyed by id unless a key is given; seq follows the key order.
 */
export const REGION_DEMO: ProvinceDemo[] = [
  {
    province: [330000, '浙江省'],
    cities: [
      { city: [330100, '杭州市'], districts: [[330102, '上城区'], [330106, '西湖区'], [330108, '滨江区']] },
      { city: [330200, '宁波市'], districts: [[330203, '海曙区'], [330205, '江北区']] },
      { city: [330300, '温州市'], districts: [[330302, '鹿城区']] },
      { city: [330400, '嘉兴市'], districts: [[330402, '南湖区']] },
      { city: [330500, '湖州市'], districts: [[330502, '吴兴区'], [330503, '南浔区']] },
    ],
  },
  {
    province: [440000, '广东省'],
    cities: [
      { city: [440100, '广州市'], districts: [[440106, '天河区'], [440104, '越秀区']] },
      {
        city: [440300, '深圳市'],
        districts: [
          [440304, '福田区', '10'],
          [440305, '南山区', '2'],
          [440306, '宝安区', 'x'],
        ],
      },
    ],
  },
  {
    province: [460000, '海南省'],
    cities: [
      { city: [460050, '三沙市'], districts: [] },
      { city: [460100, '海口市'], districts: [[460108, '美兰区'], [460106, '龙华区']] },
    ],
  },
]

const CATEGORIES: [number, string, number][] = [
  [1, '平台公告', 13],
  [2, '活动资讯', 3],
  [3, '行业动态', 0],
]

const PICTURES = ['/user_imgs/demo/banner1.png', '/user_imgs/demo/banner2.png', '/user_imgs/demo/banner3.png']

export const BACKGROUND_KEY = 'invite_background'
export const BACKGROUND_PATH = '/user_imgs/img/inviteBg.png'

export function seedGrowth(db: Database.Database, now: number): void {
  const place = db.prepare('INSERT OR IGNORE INTO regions (id, parent_id, level, name, key, seq) VALUES (?, ?, ?, ?, ?, ?)')
  REGION_DEMO.forEach(({ province, cities }, pi) => {
    place.run(province[0], 0, 1, province[1], province[2] ?? String(province[0]), pi)
    cities.forEach(({ city, districts }, ci) => {
      place.run(city[0], province[0], 2, city[1], city[2] ?? String(city[0]), ci)
      districts.forEach((d, di) => place.run(d[0], city[0], 3, d[1], d[2] ?? String(d[0]), di))
    })
  })

  const cat = db.prepare('INSERT OR IGNORE INTO article_categories (category_id, name, sort) VALUES (?, ?, ?)')
  const art = db.prepare(
    'INSERT INTO articles (category_id, article_title, dec, content, image, actual_views, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const [id, name, count] of CATEGORIES) {
    cat.run(id, name, id)
    for (let i = 1; i <= count; i++) {
      // every third notice has no picture
      const image = i % 3 === 0 ? '' : PICTURES[i % PICTURES.length]
      const title = `${name}第${i}期`
      art.run(
        id,
        title,
        `${name}：本期要点与参与方式`,
        `<p>${title}</p><p>欢迎各位球友关注平台动态，详情请咨询客服。</p>`,
        image,
        10 * i,
        now - (count - i + 1) * 3600 - id * 86400,
      )
    }
  }

  db.prepare('INSERT OR IGNORE INTO growth_conf (key, value) VALUES (?, ?)').run(BACKGROUND_KEY, BACKGROUND_PATH)
}
