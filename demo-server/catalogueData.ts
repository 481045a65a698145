/**
 * The shape of the seeded catalogue: departments, their sections and the shelves (last-level
 * categories) that hold products. A shelf's products are made from its kinds, brands and sizes.
 */
export interface ShelfDef {
  /**
   * Plain display text, with no separate id beside it, so a shelf can be singled out by this
   * string alone. `WEIGHED_SCANNER_PRODUCT.shelf` does so: its 'Варені ковбаси' is spelt exactly
   * as the shelf under 'Ковбаси та делікатеси'. Rename that shelf in both places, since both are
   * plain strings to the compiler and a mismatch would still type-check. Shelf names do not repeat
   * anywhere in `CATALOGUE`, even across departments; keep a new one distinct too, or a search by
   * name could no longer tell the two apart.
   */
  readonly name: string;
  /** Sold by weight: the price is per kilogram and quantities move in 200 g steps. */
  readonly weight?: boolean;
  /**
   * What the product is, with any variety or strength written into the text: 'Молоко пастеризоване
   * 2,5%' and 'Молоко безлактозне 1,5%' are two kinds, as there is no field for fat content or
   * flavour. On a `long` shelf the length of this list matters, because the products are counted
   * as kinds times brands. The snack shelf has 9 kinds and 7 brands, so 9 × 7 = 63, which is over
   * the page of 50. Without one kind it would still have 8 × 7 = 56, but without two it would have
   * 7 × 7 = 49 and fit on one page.
   */
  readonly kinds: readonly string[];
  /**
   * Not always a manufacturer. Shelves sold by weight also put a country ('Польща'), a condition
   * ('мита', 'охолоджена') or a cut ('філе') here, so code that reads this as a company name would
   * be wrong for them. Such words are written to agree with the goods of their shelf: 'фермерські'
   * beside the apples and pears, 'фермерська' beside the potatoes. The same brand may stand on
   * several shelves, as 'Галичина' does for milk, cream and yogurt, so a brand does not tell which
   * shelf a product belongs to. For a `long` shelf this list is the other factor of the product
   * count: the snack shelf with 5 brands instead of 7 would give 9 × 5 = 45, less than a page.
   */
  readonly brands: readonly string[];
  /** Pack sizes; weight shelves have none. */
  readonly sizes?: readonly string[];
  /** Price range in hryvnias, per piece or per kilogram. */
  readonly price: readonly [number, number];
  /** Shown without a picture of its own (a category image of null). */
  readonly noImage?: boolean;
  /**
   * Every kind in every brand, more than one page of 50: a shelf to page through. Its products
   * are left out of the seeded orders, which are drawn as if the shelf were not there.
   */
  readonly long?: boolean;
}

/** A section: the middle level of the tree. */
export interface SectionDef {
  /**
   * Display text like the names of the other two levels. A section holds no reference to its
   * department; its place in the tree is given by nesting alone, so code that needs the parent has
   * to remember it while walking down. Names here and elsewhere in the data use the typographic
   * apostrophe, as in 'М’ясо та птиця', and a comparison with the straight one typed on a keyboard
   * finds no match.
   */
  readonly name: string;
  /** Carried by stores 1 and 2 only: the smaller stores have no room for it. */
  readonly largeStoresOnly?: boolean;
  /**
   * Whatever is set on the section holds for this whole list. `largeStoresOnly` on 'Побутова
   * хімія' therefore covers both 'Засоби для посуду' and 'Пральні засоби', and `ShelfDef` has no
   * flag of its own for it. To limit one shelf to the large stores, put it in a section of its own
   * that carries the flag; setting it on a shared section would take the neighbouring shelves out
   * of the smaller stores as well. A list of one is normal, as under 'Яйця' or 'Випічка'. The type
   * would accept an empty list too, but each section in the data has at least one shelf.
   */
  readonly shelves: readonly ShelfDef[];
}

/** A department: the top level of the tree. */
export interface DepartmentDef {
  /**
   * The eight department names differ from one another, which the type does not enforce. As there
   * is no id or sort key next to the name, the order of departments is known only from their
   * position in the `CATALOGUE` array.
   */
  readonly name: string;
  /**
   * The tree has exactly three levels, and a department cannot hold shelves directly. Even
   * 'Снеки', with a single shelf, goes through a section, so a walk over the data can use three
   * nested loops without a special case. Store limits are set one level down, on the section: 'Дім
   * та канцелярія' keeps 'Канцелярія' in the smaller stores although its 'Побутова хімія' is
   * limited to the large ones. If every section of a department carried that flag, the department
   * would have no shelves left there.
   */
  readonly sections: readonly SectionDef[];
}

/** A product every tenant stocks with a fixed, real barcode, for scanner tests. */
export const SCANNER_PRODUCT = {
  name: 'Маркер текстовий STABILO BOSS Original жовтий',
  barcode: '4006381333931',
  price: 54.9,
} as const;

/**
 * A weighed product every tenant stocks, whose barcode is the code of the store scale's labels
 * for it (prefix 20, item 12345) with zeros for the weight; its label for 1,234 g reads
 * 2012345012349.
 */
export const WEIGHED_SCANNER_PRODUCT = {
  name: 'Шинка варена Глобино, ваг.',
  barcode: '2012345000001',
  shelf: 'Варені ковбаси',
  price: 289,
} as const;

/**
 * Some rules of this data are beyond what the types check, so keep them by hand. A shelf with
 * `weight: true` has no `sizes`, and a shelf without it lists at least one; the compiler would
 * accept both fields or neither. `price` is the lower bound, then the upper, as in [29, 89];
 * swapped numbers would still compile. Sizes are free text with a decimal comma and mixed units
 * ('0,5 л', '250 ml', '25 пак.') in no sorted order, so `Number` or `parseFloat` misreads them:
 * `parseFloat('0,5 л')` gives 0. `readonly` holds at compile time only; the arrays are not frozen
 * at run time.
 */
export const CATALOGUE: readonly DepartmentDef[] = [
  {
    name: 'Овочі та фрукти',
    sections: [
      {
        name: 'Фрукти',
        shelves: [
          {
            name: 'Яблука та груші',
            weight: true,
            kinds: [
              'Яблука Голден',
              'Яблука Гала',
              'Яблука Ренет Симиренка',
              'Яблука Фуджі',
              'Груші Конференц',
              'Груші Вільямс',
            ],
            brands: ['Україна', 'Польща', 'фермерські'],
            price: [29, 89],
          },
          {
            name: 'Цитрусові',
            weight: true,
            kinds: ['Апельсини', 'Мандарини', 'Лимони', 'Грейпфрути'],
            brands: ['Іспанія', 'Туреччина', 'Єгипет'],
            price: [45, 120],
          },
          {
            name: 'Банани та екзотичні фрукти',
            weight: true,
            kinds: ['Банани', 'Ківі', 'Манго', 'Ананаси'],
            brands: ['Еквадор', 'Колумбія', 'Premium'],
            price: [55, 240],
          },
        ],
      },
      {
        name: 'Овочі',
        shelves: [
          {
            name: 'Картопля та коренеплоди',
            weight: true,
            kinds: ['Картопля', 'Морква', 'Буряк', 'Цибуля ріпчаста'],
            brands: ['молода', 'мита', 'фермерська'],
            price: [14, 45],
          },
          {
            name: 'Томати та огірки',
            weight: true,
            kinds: [
              'Томати черрі',
              'Томати рожеві',
              'Огірки короткоплідні',
              'Огірки тепличні',
              'Перець солодкий червоний',
            ],
            brands: ['Україна', 'Туреччина', 'фермерські'],
            price: [49, 180],
          },
          {
            name: 'Зелень та салати',
            kinds: ['Кріп', 'Петрушка', 'Салат Айсберг', 'Руккола'],
            brands: ['Зелений край', 'Fresh Garden'],
            sizes: ['50 г', '100 г', '125 г'],
            price: [19, 69],
            noImage: true,
          },
        ],
      },
    ],
  },
  {
    name: 'Молочні продукти та яйця',
    sections: [
      {
        name: 'Молоко та вершки',
        shelves: [
          {
            name: 'Молоко',
            kinds: [
              'Молоко пастеризоване 2,5%',
              'Молоко ультрапастеризоване 3,2%',
              'Молоко безлактозне 1,5%',
              'Milk organic 3.5%',
            ],
            brands: ['Галичина', 'Яготинське', 'Селянське', 'Organic Milk'],
            sizes: ['900 г', '1 л', '0,5 л'],
            price: [32, 79],
          },
          {
            name: 'Вершки',
            kinds: ['Вершки питні 10%', 'Вершки для збивання 33%'],
            brands: ['Президент', 'Лактонія', 'Галичина'],
            sizes: ['200 г', '500 г'],
            price: [45, 129],
            noImage: true,
          },
        ],
      },
      {
        name: 'Кисломолочні продукти',
        shelves: [
          {
            name: 'Йогурти',
            kinds: ['Йогурт питний полуниця 2,2%', 'Йогурт грецький 5%', 'Йогурт персик-маракуя'],
            brands: ['Галичина', 'Активіа', 'Danone', 'Фанні'],
            sizes: ['300 г', '500 г', '140 г'],
            price: [18, 69],
          },
          {
            name: 'Кефір та ряжанка',
            kinds: ['Кефір 2,5%', 'Ряжанка 4%', 'Кефір 1%'],
            brands: ['Яготинське', 'Простоквашино', 'Ферма'],
            sizes: ['900 г', '450 г'],
            price: [29, 59],
          },
          {
            name: 'Сир кисломолочний',
            kinds: ['Сир кисломолочний 9%', 'Сир кисломолочний 0,5%', 'Сирна маса з родзинками'],
            brands: ['Яготинське', 'Добряна', 'Слов’яночка'],
            sizes: ['350 г', '200 г'],
            price: [39, 99],
          },
        ],
      },
      {
        name: 'Сири',
        shelves: [
          {
            name: 'Тверді сири',
            weight: true,
            kinds: ['Сир Гауда', 'Сир Едам', 'Сир Пармезан', 'Сир Маасдам'],
            brands: ['Комо', 'Шостка', 'Frico', 'Ferma'],
            price: [290, 890],
          },
          {
            name: 'Плавлені сири',
            kinds: ['Сир плавлений вершковий', 'Сир плавлений з грибами'],
            brands: ['Шостка', 'Hochland', 'Комо'],
            sizes: ['90 г', '140 г'],
            price: [22, 65],
          },
        ],
      },
      {
        name: 'Яйця',
        shelves: [
          {
            name: 'Яйця курячі',
            kinds: ['Яйця курячі С0', 'Яйця курячі С1', 'Яйця перепелині'],
            brands: ['Ясенсвіт', 'Квочка', 'Organic Eggs'],
            sizes: ['10 шт', '6 шт', '20 шт'],
            price: [39, 129],
          },
        ],
      },
    ],
  },
  {
    name: 'М’ясо, риба та ковбаси',
    sections: [
      {
        name: 'М’ясо та птиця',
        shelves: [
          {
            name: 'Свинина',
            weight: true,
            kinds: ['Свинина лопатка', 'Свинина ошийок', 'Свинина корейка', 'Фарш свинячий'],
            brands: ['охолоджена', 'Глобино', 'Фермерська'],
            price: [159, 289],
          },
          {
            name: 'Курятина',
            weight: true,
            kinds: ['Філе куряче', 'Стегно куряче', 'Крила курячі', 'Гомілка куряча'],
            brands: ['Наша Ряба', 'Апетитна', 'Дніпровська'],
            price: [99, 229],
          },
          {
            name: 'Яловичина',
            weight: true,
            kinds: ['Яловичина вирізка', 'Яловичина лопатка', 'Стейк Рибай'],
            brands: ['Black Angus', 'Україна', 'Аргентина'],
            price: [289, 990],
          },
        ],
      },
      {
        name: 'Риба та морепродукти',
        shelves: [
          {
            name: 'Свіжа риба',
            weight: true,
            kinds: ['Лосось', 'Скумбрія', 'Дорадо', 'Хек'],
            brands: ['охолоджений', 'Норвегія', 'філе'],
            price: [189, 790],
          },
          {
            name: 'Рибні консерви',
            kinds: ['Тунець шматочками', 'Шпроти в олії', 'Сардини атлантичні'],
            brands: ['Rio Mare', 'Аквамарин', 'Riga Gold'],
            sizes: ['160 г', '240 г', '80 г'],
            price: [49, 149],
          },
        ],
      },
      {
        name: 'Ковбаси та делікатеси',
        shelves: [
          {
            name: 'Варені ковбаси',
            weight: true,
            kinds: ['Ковбаса Лікарська', 'Ковбаса Молочна', 'Шинка варена'],
            brands: ['Глобино', 'Ятрань', 'Бащинський'],
            price: [189, 349],
          },
          {
            name: 'Сосиски та сардельки',
            kinds: ['Сосиски Молочні', 'Сардельки Баварські', 'Сосиски курячі'],
            brands: ['Глобино', 'Алан', 'Ятрань'],
            sizes: ['400 г', '500 г', '320 г'],
            price: [79, 169],
          },
        ],
      },
    ],
  },
  {
    name: 'Бакалія',
    sections: [
      {
        name: 'Крупи та макарони',
        shelves: [
          {
            name: 'Крупи',
            kinds: ['Крупа гречана', 'Рис довгозернистий', 'Пшоно', 'Вівсяні пластівці'],
            brands: ['Хуторок', 'Сто пудів', 'Жменька', 'Терра'],
            sizes: ['1 кг', '800 г', '500 г'],
            price: [29, 89],
          },
          {
            name: 'Макарони',
            kinds: ['Макарони Спагеті', 'Макарони Пене', 'Макарони Фузілі'],
            brands: ['Barilla', 'Чумак', 'Мівіна', 'De Cecco'],
            sizes: ['500 г', '400 г'],
            price: [27, 95],
          },
        ],
      },
      {
        name: 'Олія, соуси та спеції',
        shelves: [
          {
            name: 'Олія',
            kinds: [
              'Олія соняшникова рафінована',
              'Олія оливкова Extra Virgin',
              'Олія кукурудзяна',
            ],
            brands: ['Олейна', 'Щедрий Дар', 'Monini', 'Extra'],
            sizes: ['850 мл', '1 л', '500 мл'],
            price: [59, 389],
          },
          {
            name: 'Соуси та кетчупи',
            kinds: ['Кетчуп лагідний', 'Майонез Провансаль 67%', 'Гірчиця Столова'],
            brands: ['Торчин', 'Чумак', 'Heinz'],
            sizes: ['300 г', '450 г', '130 г'],
            price: [25, 79],
          },
          {
            name: 'Спеції',
            kinds: ['Перець чорний мелений', 'Паприка солодка', 'Сіль морська'],
            brands: ['Приправка', 'Kotányi', 'Галеон'],
            sizes: ['20 г', '50 г', '500 г'],
            price: [12, 59],
            noImage: true,
          },
        ],
      },
      {
        name: 'Солодощі',
        shelves: [
          {
            name: 'Шоколад',
            kinds: ['Шоколад молочний', 'Шоколад чорний 70%', 'Шоколад з фундуком'],
            brands: ['Roshen', 'Milka', 'Світоч', 'Lindt'],
            sizes: ['90 г', '100 г'],
            price: [39, 149],
          },
          {
            name: 'Печиво',
            kinds: ['Печиво вівсяне', 'Крекер з сіллю', 'Печиво здобне'],
            brands: ['Konti', 'Бісквіт-Шоколад', 'Yarych'],
            sizes: ['300 г', '180 г'],
            price: [25, 69],
          },
        ],
      },
    ],
  },
  {
    name: 'Напої',
    sections: [
      {
        name: 'Вода',
        shelves: [
          {
            name: 'Вода мінеральна',
            kinds: ['Вода мінеральна газована', 'Вода мінеральна слабогазована'],
            brands: ['Моршинська', 'Боржомі', 'Поляна Квасова', 'Миргородська'],
            sizes: ['0,5 л', '1,5 л'],
            price: [15, 59],
          },
          {
            name: 'Вода питна',
            kinds: ['Вода питна негазована', 'Вода дитяча'],
            brands: ['Bon Boisson', 'Аква Лайф', 'Знаменівська'],
            sizes: ['1,5 л', '6 л', '0,33 л'],
            price: [12, 69],
            noImage: true,
          },
        ],
      },
      {
        name: 'Енергетичні напої',
        shelves: [
          {
            name: 'Енергетики',
            kinds: ['Energy Drink Original', 'Energy Drink Zero Sugar', 'Energy Drink Tropical'],
            brands: ['Red Bull', 'Monster', 'Burn', 'Non Stop'],
            sizes: ['250 ml', '500 ml', '355 ml'],
            price: [29, 79],
          },
        ],
      },
      {
        name: 'Соки та нектари',
        shelves: [
          {
            name: 'Соки',
            kinds: ['Сік апельсиновий', 'Сік яблучний прямого віджиму', 'Сік томатний'],
            brands: ['Sandora', 'Садочок', 'Galicia', 'Rich'],
            sizes: ['0,95 л', '1 л', '0,2 л'],
            price: [25, 99],
          },
          {
            name: 'Нектари',
            kinds: ['Нектар персиковий', 'Нектар мультифрукт', 'Нектар вишневий'],
            brands: ['Jaffa', 'Sandora', 'Наш Сік'],
            sizes: ['0,95 л', '1,93 л'],
            price: [35, 89],
          },
        ],
      },
      {
        name: 'Кава та чай',
        shelves: [
          {
            name: 'Кава',
            kinds: ['Кава мелена', 'Кава в зернах', 'Кава розчинна'],
            brands: ['Lavazza', 'Jacobs', 'Ambassador', 'Movenpick'],
            sizes: ['250 г', '1 кг', '100 г'],
            price: [119, 899],
          },
          {
            name: 'Чай',
            kinds: ['Чай чорний з бергамотом', 'Чай зелений', 'Чай трав’яний'],
            brands: ['Greenfield', 'Ahmad Tea', 'Lipton', 'Майский'],
            sizes: ['25 пак.', '100 г'],
            price: [45, 199],
          },
        ],
      },
    ],
  },
  {
    name: 'Хліб та випічка',
    sections: [
      {
        name: 'Хліб',
        shelves: [
          {
            name: 'Хліб пшеничний',
            kinds: ['Батон нарізний', 'Хліб тостовий', 'Багет французький'],
            brands: ['Київхліб', 'Кулиничі', 'Хлібний дім'],
            sizes: ['400 г', '500 г', '250 г'],
            price: [19, 55],
          },
          {
            name: 'Хліб житній',
            kinds: ['Хліб Бородинський', 'Хліб житній з насінням', 'Хліб цільнозерновий'],
            brands: ['Київхліб', 'Кулиничі', 'Формула смаку'],
            sizes: ['350 г', '450 г'],
            price: [25, 65],
          },
        ],
      },
      {
        name: 'Випічка',
        shelves: [
          {
            name: 'Булочки та круасани',
            kinds: ['Круасан з шоколадом', 'Булочка з маком', 'Круасан вершковий'],
            brands: ['Власна випічка', 'Chipita', '7 Days'],
            sizes: ['65 г', '80 г', '300 г'],
            price: [15, 89],
          },
        ],
      },
    ],
  },
  {
    name: 'Дім та канцелярія',
    sections: [
      {
        name: 'Канцелярія',
        shelves: [
          {
            name: 'Ручки та маркери',
            kinds: ['Ручка кулькова синя', 'Маркер перманентний чорний', 'Олівець графітний HB'],
            brands: ['BIC', 'Economix', 'Faber-Castell'],
            sizes: ['1 шт', '4 шт'],
            price: [9, 129],
          },
          {
            name: 'Зошити',
            kinds: ['Зошит у клітинку', 'Зошит у лінію', 'Блокнот А5'],
            brands: ['Тетрада', 'Мрії збуваються', 'Axent'],
            sizes: ['12 арк.', '48 арк.', '96 арк.'],
            price: [7, 119],
          },
        ],
      },
      {
        name: 'Побутова хімія',
        largeStoresOnly: true,
        shelves: [
          {
            name: 'Засоби для посуду',
            kinds: ['Засіб для миття посуду лимон', 'Таблетки для посудомийної машини'],
            brands: ['Fairy', 'Gala', 'Finish', 'Pur'],
            sizes: ['500 мл', '1 л', '40 шт'],
            price: [39, 499],
          },
          {
            name: 'Пральні засоби',
            kinds: ['Пральний порошок автомат', 'Гель для прання кольорових речей'],
            brands: ['Ariel', 'Persil', 'Tide', 'Gala'],
            sizes: ['1,5 кг', '2 л', '4,5 кг'],
            price: [119, 599],
          },
        ],
      },
    ],
  },
  {
    name: 'Снеки',
    sections: [
      {
        name: 'Чипси та горішки',
        shelves: [
          {
            name: 'Чипси, сухарики та горішки',
            long: true,
            kinds: [
              'Чипси солоні',
              'Чипси з паприкою',
              'Начос сирні',
              'Сухарики житні',
              'Попкорн солоний',
              'Арахіс смажений',
              'Мигдаль',
              'Кеш’ю',
              'Фісташки',
            ],
            brands: [
              'Lay’s',
              'Pringles',
              'Marks & Spencer',
              'Бреті',
              'Flint',
              'Своя лінія',
              'Emelya',
            ],
            sizes: ['70 г', '150 г', '200 г'],
            price: [25, 189],
          },
        ],
      },
    ],
  },
];
