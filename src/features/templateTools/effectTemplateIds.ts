/** The effect id the effects service knows a template by, keyed by the template's title. */
export const EFFECT_TEMPLATE_IDS: Readonly<Record<string, string>> = {
  圣诞老人拥抱: 'Sant-Claus_embrace_720p',
  麋鹿拉车: 'reindeer_pulling_santa_sleigh_720p',
  圣诞舞蹈: 'Christmas_dance_720p',
  圣诞粘土人变身: 'Christmas_clay_figure_transforms_720p',
  机甲变身: 'mech_transformation_720p',
  一字马比心: 'split_with_heart_gesture_720p',
  万物生翅膀: 'everything_grows_wings_720p',
  空中游鱼: 'airborne_fish_720p',
  圣诞老人抱走: 'carried_away_by_Sant-Claus_720p',
  嘟嘴亲: 'pouty_kiss_720p',
  圣诞动物城: 'Christmas_animal_town_720p',
  可爱毛茸茸: 'cute_fluffy_720p',
  万物生长: 'everything_comes_to_bloom_720p',
  emoji小人变身: 'multi_style_stacking_dolls',
  梦幻娃娃变身1: 'fluffy_dream_doll_s2e_720p',
  梦幻娃娃变身2: 'fluffy_dream_doll_720p',
  我的世界风: 'my_world_720p',
  装进水晶球: 'crystal_ball_720p',
  猫星人的守护: 'lying_on_fluffy_belly_720p',
  天使手办变身: 'angel_figure_720p',
  毛毡钥匙扣变身: 'felt_keychain_720p',
  亚克力挂饰变身: 'acrylic_charm_720p',
  拍立得风: 'polaroid_720p',
  潮玩手办变身: 'blister_pack_action_figure_720p',
  法式热吻_单图: 'french_kiss_solo_version_720p',
  变装比基尼: 'costume_bikini_720p',
  热舞: 'hot_dance_720p',
  变身美人鱼: 'transform_into_mermaid_720p',
};

/**
 * The effect id of a template title, or undefined. Only the table's own keys count, so a title such as
 * "constructor" or "toString" is never mistaken for an effect.
 */
export function effectIdOf(title: unknown): string | undefined {
  return typeof title === 'string' && Object.hasOwn(EFFECT_TEMPLATE_IDS, title)
    ? EFFECT_TEMPLATE_IDS[title]
    : undefined;
}
