import type { Database } from 'better-sqlite3'

// Demo communities and key cabinets: most around 郑州 (enough cabinets for several pages),
// a few in other open cities. Names are made up; coordinates are GCJ-02 like the app's.
// Wash orders point at rows by id, so new rows go after the existing ones.

// [city, name, address, lng, lat]
const regions: [string, string, string, number, number][] = [
  ['郑州市', '绿地老街小区', '金水区农业路与文化路交叉口', 113.6616, 34.7798],
  ['郑州市', '正商城', '金水区花园路与东风路交叉口', 113.6742, 34.7935],
  ['郑州市', '翠柳园小区', '二七区大学路与陇海中路交叉口', 113.6268, 34.7302],
  ['郑州市', '桐荫里小区', '中原区建设西路与桐柏路交叉口', 113.6105, 34.7563],
  ['郑州市', '锦华苑', '管城回族区紫荆山路与商城路交叉口', 113.6822, 34.7531],
  ['郑州市', '如意湖畔', '郑东新区金水东路与农业东路交叉口', 113.7345, 34.7702],
  ['郑州市', '枫杨花园', '高新区科学大道与长椿路交叉口', 113.5508, 34.8127],
  ['郑州市', '北林佳苑', '惠济区天河路与开元路交叉口', 113.635, 34.8605],
  ['郑州市', '航海新城', '经开区航海东路与第八大街交叉口', 113.728, 34.715],
  ['郑州市', '碧水云庭', '金水区纬五路与经三路交叉口', 113.676, 34.771],
  ['郑州市', '嵩山小区', '中原区嵩山北路与伏牛路交叉口', 113.6052, 34.7408],
  ['郑州市', '德化里', '二七区德化街与解放路交叉口', 113.661, 34.756],
  ['郑州市', '东区尚品', '郑东新区商务外环路与九如路交叉口', 113.724, 34.763],
  ['郑州市', '园田小区', '管城回族区城东路与东大街交叉口', 113.69, 34.76],
  ['北京市', '望京澄园', '朝阳区望京街与阜通东大街交叉口', 116.4805, 39.9965],
  ['北京市', '知春里小区', '海淀区知春路与中关村大街交叉口', 116.3402, 39.9778],
  ['上海市', '浦江湾小区', '浦东新区浦东南路与东昌路交叉口', 121.5062, 31.2352],
  ['上海市', '漕溪新苑', '徐汇区漕溪北路与零陵路交叉口', 121.4372, 31.1885],
  ['洛阳市', '洛浦雅苑', '洛龙区开元大道与王城大道交叉口', 112.4502, 34.6152],
  ['洛阳市', '涧西花园', '涧西区中州西路与南昌路交叉口', 112.3952, 34.6582],
]

// [community name or null (a public place), cabinet name, area, address, lng, lat]
const cabinets: [string | null, string, string, string, number, number][] = [
  ['绿地老街小区', '绿地老街1号柜', '金水区', '农业路东段12号北门', 113.6621, 34.7801],
  ['正商城', '正商城南门柜', '金水区', '花园路88号南门', 113.6739, 34.7929],
  ['绿地老街小区', '绿地老街2号柜', '金水区', '文化路北段7号东门', 113.6609, 34.779],
  ['正商城', '正商城地库柜', '金水区', '花园路88号地下车库B1层', 113.6748, 34.7941],
  ['翠柳园小区', '翠柳园东门柜', '二七区', '大学路56号东门', 113.6275, 34.7306],
  ['翠柳园小区', '翠柳园北区柜', '二七区', '陇海中路118号北区', 113.626, 34.7315],
  ['桐荫里小区', '桐荫里1号柜', '中原区', '桐柏路与建设西路交叉口西南角', 113.6111, 34.7567],
  ['锦华苑', '锦华苑正门柜', '管城回族区', '商城路210号', 113.6829, 34.7528],
  ['如意湖畔', '如意湖畔1号柜', '郑东新区', '金水东路36号', 113.7351, 34.7708],
  ['如意湖畔', '如意湖畔2号柜', '郑东新区', '农业东路与金水东路交叉口北50米', 113.7338, 34.7716],
  ['枫杨花园', '枫杨花园西门柜', '高新区', '长椿路16号西门', 113.5501, 34.8133],
  ['北林佳苑', '北林佳苑南门柜', '惠济区', '天河路99号南门', 113.6357, 34.8598],
  ['航海新城', '航海新城1号柜', '经开区', '航海东路1368号', 113.7287, 34.7144],
  ['碧水云庭', '碧水云庭东门柜', '金水区', '纬五路21号东门', 113.6768, 34.7713],
  ['嵩山小区', '嵩山小区北门柜', '中原区', '嵩山北路42号北门', 113.6058, 34.7414],
  ['德化里', '德化里1号柜', '二七区', '德化街与解放路交叉口东北角', 113.6615, 34.7564],
  ['东区尚品', '东区尚品地库柜', '郑东新区', '商务外环路17号地下车库', 113.7246, 34.7636],
  ['园田小区', '园田小区西门柜', '管城回族区', '城东路168号西门', 113.6893, 34.7605],
  [null, '二七广场停车场柜', '二七区', '二七广场地下停车场A区入口', 113.665, 34.7535],
  [null, '郑州站西广场柜', '二七区', '郑州站西广场停车场', 113.658, 34.745],
  [null, '紫荆山公园东门柜', '金水区', '金水路与城东路交叉口西南', 113.68, 34.759],
  [null, '人民公园南门柜', '二七区', '二七路与西太康路交叉口', 113.648, 34.756],
  [null, '碧沙岗公园北门柜', '中原区', '建设东路与嵩山北路交叉口', 113.633, 34.762],
  [null, '会展中心停车场柜', '郑东新区', '商务内环路与中央大道交叉口', 113.729, 34.77],
  [null, '郑州东站东广场柜', '郑东新区', '郑州东站东广场P2停车场', 113.777, 34.76],
  [null, '大学路地铁站柜', '二七区', '大学路与淮河路交叉口B出口', 113.63, 34.723],
  [null, '秦岭路商圈停车场柜', '中原区', '中原中路与秦岭路交叉口', 113.598, 34.749],
  [null, '经开区体育公园柜', '经开区', '第九大街与经北四路交叉口', 113.715, 34.729],
  [null, '科学大道莲花街柜', '高新区', '科学大道与莲花街交叉口东北角', 113.562, 34.805],
  [null, '惠济区政务广场柜', '惠济区', '开元路与天河路交叉口', 113.628, 34.864],
  ['望京澄园', '望京澄园南门柜', '朝阳区', '望京街10号南门', 116.481, 39.996],
  ['知春里小区', '知春里1号柜', '海淀区', '知春路25号', 116.341, 39.9772],
  [null, '国贸地下停车场柜', '朝阳区', '建国门外大街与东三环交叉口', 116.461, 39.909],
  ['浦江湾小区', '浦江湾东门柜', '浦东新区', '浦东南路1085号东门', 121.5068, 31.2347],
  ['漕溪新苑', '漕溪新苑北门柜', '徐汇区', '漕溪北路600号北门', 121.4376, 31.189],
  ['洛浦雅苑', '洛浦雅苑1号柜', '洛龙区', '开元大道218号', 112.4508, 34.6149],
  ['涧西花园', '涧西花园正门柜', '涧西区', '中州西路76号', 112.3958, 34.6578],
  [null, '洛阳龙门站停车场柜', '洛龙区', '龙门站东广场停车场', 112.466, 34.592],
]

// Three drawings of cabinets, taken in turn so the list does not look like one picture.
const cabinetImages = [
  '/media/key-cabinet.jpg',
  '/media/key-cabinet-2.jpg',
  '/media/key-cabinet-3.jpg',
]

/**
 * Demo communities and key cabinets; the ones a folder already holds (by name) are kept, only
 * their pictures follow the list, so a folder seeded from a shorter list catches up.
 */
export function seedPlaces(db: Database): void {
  const cityId = db.prepare('SELECT id FROM cities WHERE name = ?').pluck()
  const regionId = db.prepare('SELECT id FROM regions WHERE name = ?').pluck()
  const addRegion = db.prepare(
    'INSERT INTO regions (city_id, name, address, lng, lat, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  regions.forEach(([city, name, address, lng, lat], i) => {
    if (regionId.get(name) === undefined)
      addRegion.run(cityId.get(city), name, address, lng, lat, i)
  })
  const cabinetId = db.prepare('SELECT id FROM key_cabinets WHERE name = ?').pluck()
  const setImage = db.prepare('UPDATE key_cabinets SET image = ? WHERE id = ?')
  const addCabinet = db.prepare(
    `INSERT INTO key_cabinets (region_id, name, image, region, address, lng, lat, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  cabinets.forEach(([community, name, area, address, lng, lat], i) => {
    const image = cabinetImages[i % cabinetImages.length]
    const id = cabinetId.get(name)
    if (id !== undefined) setImage.run(image, id)
    else
      addCabinet.run(
        community ? regionId.get(community) : null,
        name,
        image,
        area,
        address,
        lng,
        lat,
        i,
      )
  })
}
