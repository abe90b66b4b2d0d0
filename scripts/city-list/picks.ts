// Which county-level places make the list, and the readings a dictionary gets wrong.
//
// Every prefecture-level division (and the four municipalities) is in the list. County-level
// cities fill in after them, except the few below that would overfill their letter; real
// counties, chosen among the larger and better known ones, make up each letter's remainder.

// County-level cities left out (newest or smallest) so that their letters keep their size.
export const SKIPPED_COUNTY_CITIES = [
  '阿拉山口市',
  '黔西市', // 黔西 would also match inside 黔西南
  '白杨市', '北屯市',
  '额尔古纳市', '二连浩特市', '恩平市',
  '胡杨河市', '合山市',
  '可克达拉市', '昆玉市', '开远市', '开原市',
  '米林市', '茫崖市', '穆棱市', '明光市',
]

// Counties taken in, by their full names (province given where a name is not unique).
export const COUNTIES = [
  // B
  '巴彦县',
  // C
  '曹县', '苍南县', '长兴县', '淳安县', '长丰县', '昌黎县', '长汀县', '茶陵县', '慈利县',
  '澄迈县', '苍溪县', '成武县', '崇阳县', '昌乐县',
  // D
  '德清县', '岱山县', '东海县', '砀山县', '当涂县', '定远县', '大埔县', '德化县', '东阿县',
  '大邑县', '垫江县',
  // F
  '丰县', '阜宁县', '肥东县', '肥西县', '凤阳县', '凤台县', '阜南县', '费县', '奉节县',
  '丰都县', '凤凰县', '富平县', '府谷县', '浮梁县',
  // G
  '固始县', '灌云县', '灌南县', '固安县', '高唐县', '冠县', '古田县', '广饶县',
  // J
  '嘉善县', '缙云县', '金寨县', '泾县', '绩溪县', '金湖县', '建湖县', '金乡县', '嘉祥县',
  '莒县', '莒南县', '巨野县', '鄄城县', '郏县', '江陵县', '嘉鱼县', '金堂县', '剑阁县',
  '夹江县', '九寨沟县', '建水县', '靖边县', '靖远县', '景泰县', '进贤县', '将乐县', '揭西县', '井陉县',
  // L
  '庐江县', '临泉县', '灵璧县', '利辛县', '郎溪县', '连江县', '罗源县', '连城县', '兰考县',
  '栾川县', '鹿邑县', '罗田县', '澧县', '临朐县', '梁山县', '兰陵县', '临沭县', '涟水县',
  '龙游县', '乐亭县', '滦南县', '灵寿县', '陆川县', '陵水黎族自治县', '乐东黎族自治县', '泸县',
  // N
  '宁海县', '南陵县', '宁晋县', '农安县', '宁都县', '内黄县', '南乐县', '南部县', '宁阳县',
  // P
  '沛县', '平阳县', '浦江县', '磐安县', '平潭县', '平和县', '鄱阳县', '彭泽县', '平邑县',
  '平原县', '平江县', '平遥县', '蒲城县', '平山县', '蓬安县', '屏南县',
  // Q
  '迁西县', '青田县', '祁门县', '全椒县', '齐河县', '杞县', '蕲春县', '祁东县', '犍为县', '渠县',
  // R
  '如东县', '汝阳县', '饶平县', '仁寿县',
  // S
  '单县', '莘县', '睢宁县', '射阳县', '沭阳县', '泗阳县', '泗洪县', '嵊泗县', '松阳县',
  '遂昌县', '寿县', '濉溪县', '宿松县', '泗县', '舒城县', '上杭县', '商河县', '泗水县',
  '沈丘县', '上蔡县', '商城县', '石门县', '桑植县', '双峰县', '三台县', '歙县',
  // T
  '桐庐县', '天台县', '太和县', '郯城县', '太康县', '泰顺县',
  // W
  '武义县', '婺源县', '望江县', '五河县', '微山县', '汶上县', '五莲县', '无棣县', '武陟县',
  '温县', '巫山县', '汶川县', '威县', '魏县', '文安县',
  // X
  '象山县', '新昌县', '仙居县', '新野县', '休宁县', '萧县', '盱眙县', '响水县', '仙游县',
  '霞浦县', '修水县', '兴国县', '浚县', '西峡县', '淅川县',
  // Y
  '永嘉县', '云和县', '岳西县', '黟县', '颍上县', '永泰县', '尤溪县', '永春县', '云霄县',
  '玉山县', '弋阳县', '余干县', '铅山县', '沂源县', '沂南县', '沂水县', '阳谷县', '郓城县',
  '鱼台县', '宜阳县', '伊川县', '叶县', '原阳县', '延津县', '鄢陵县', '虞城县', '阳新县',
  '云梦县', '攸县', '阳朔县', '永顺县', '仪陇县', '营山县', '岳池县',
  // Z
  '正定县', '赵县', '张北县', '涿鹿县', '漳浦县', '诏安县', '中牟县',
]

// Readings fixed by hand, keyed by the name shown: place names keep old or local readings
// that a general dictionary does not give. ü is written v.
export const PINYIN_FIXES: Record<string, string> = {
  // prefecture level
  吕梁: 'lvliang', 昌都: 'changdu', 喀什: 'kashi', 六安: 'luan', 蚌埠: 'bengbu',
  重庆: 'chongqing', 长沙: 'changsha', 厦门: 'xiamen', 乐山: 'leshan', 亳州: 'bozhou',
  // county-level cities
  都匀: 'duyun', 宜都: 'yidu', 珲春: 'hunchun', 调兵山: 'diaobingshan', 阿图什: 'atushi',
  什邡: 'shifang', 乐清: 'yueqing', 乐陵: 'leling', 乐昌: 'lechang', 乐平: 'leping',
  华蓥: 'huaying', 华阴: 'huayin', 大冶: 'daye', 阆中: 'langzhong', 邛崃: 'qionglai',
  建瓯: 'jianou', 栖霞: 'qixia', 泊头: 'botou', 个旧: 'gejiu', 澄江: 'chengjiang',
  汨罗: 'miluo', 长葛: 'changge', 长垣: 'changyuan', 监利: 'jianli', 武穴: 'wuxue',
  嵊州: 'shengzhou', 句容: 'jurong', 荥阳: 'xingyang', 会理: 'huili', 蛟河: 'jiaohe',
  // counties
  单县: 'shanxian', 莘县: 'shenxian', 浚县: 'xunxian', 乐亭: 'laoting', 东阿: 'donge',
  大埔: 'dabu', 犍为: 'qianwei', 铅山: 'yanshan', 长汀: 'changting', 长兴: 'changxing',
  长丰: 'changfeng', 澄迈: 'chengmai', 歙县: 'shexian', 黟县: 'yixian', 盱眙: 'xuyi',
  鄄城: 'juancheng', 莒县: 'juxian', 莒南: 'junan', 郏县: 'jiaxian', 临朐: 'linqu',
  澧县: 'lixian', 乐东: 'ledong', 沭阳: 'shuyang', 睢宁: 'suining', 濉溪: 'suixi',
  宿松: 'susong', 蕲春: 'qichun', 郓城: 'yuncheng', 弋阳: 'yiyang', 鄱阳: 'poyang',
  攸县: 'youxian', 仪陇: 'yilong', 嵊泗: 'shengsi', 冠县: 'guanxian', 费县: 'feixian',
  郯城: 'tancheng', 淅川: 'xichuan', 浮梁: 'fuliang', 沈丘: 'shenqiu', 叶县: 'yexian',
  巴彦: 'bayan', 丰都: 'fengdu', 宁都: 'ningdu',
}
