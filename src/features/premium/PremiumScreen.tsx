// The plans page: three subscription plans to pick from and a button for the picked one. Nothing is
// sold here; the button says so, and nothing on the page changes the rest of the app.
import { motion } from 'motion/react';
import { useState } from 'react';
import { SnackBarUtils } from '../../core/utils/notices.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { NeonButton } from '../../widgets/NeonButton.tsx';
import styles from './PremiumScreen.module.css';

/**
 * Each value is spliced into CSS variable names by colourVar and rgbVar, so a new one needs both
 * its `--c-…` and its `--c-…-rgb` variable defined in the theme.
 */
type PlanColour = 'primary' | 'secondary' | 'tertiary';

/**
 * Price and period are display text, joined as they stand. The name is also the card's React key,
 * so two plans must not share one.
 */
interface Plan {
  readonly name: string;
  readonly price: string;
  readonly period: string;
  readonly colour: PlanColour;
  /**
   * Each line serves as its own React key, so a line must not repeat within one plan.
   */
  readonly features: readonly string[];
  /**
   * Left out, the card draws no pill at all.
   */
  readonly badge?: string;
}

/**
 * Order matters: the screen stores the picked plan as an index into this list and starts at 1, so
 * moving 'Pro' changes the default. Positions also time the cards' entrance at 400, 500 and 600
 * ms; a fourth plan would arrive at 700 ms, together with the button.
 */
const PLANS: readonly Plan[] = [
  {
    name: 'Basic',
    price: '₹99',
    period: '/month',
    colour: 'primary',
    features: ['Ad-free music', '320kbps audio', 'Offline downloads (2 devices)', 'Basic EQ'],
  },
  {
    name: 'Pro',
    price: '₹199',
    period: '/month',
    colour: 'secondary',
    badge: 'POPULAR',
    features: [
      'Everything in Basic',
      'UHD Lossless audio',
      'Dolby Atmos support',
      'Advanced EQ & effects',
      'Offline downloads (5 devices)',
      'Exclusive Zelqo Originals',
      'Early access to new releases',
    ],
  },
  {
    name: 'Family',
    price: '₹349',
    period: '/month',
    colour: 'tertiary',
    features: [
      'Everything in Pro',
      'Up to 6 accounts',
      'Parental controls',
      'Priority support',
      'Unlimited downloads',
    ],
  },
];

/**
 * Titles double as React keys, so they must differ from one another.
 */
const FEATURES = [
  { icon: 'music_note', title: '100M+ Songs', subtitle: 'Largest Tamil catalog' },
  { icon: 'equalizer', title: 'Pro EQ', subtitle: '10-band equalizer' },
  { icon: 'download', title: 'Offline Mode', subtitle: 'Listen anywhere' },
  { icon: 'bolt', title: 'AI Mixes', subtitle: 'Personalized playlists' },
] as const;

/**
 * `as const` keeps each colour a literal type. Without it the field widens to string, and
 * colourVar and rgbVar would no longer accept it.
 */
const AUDIO_BADGES = [
  { text: 'Dolby Atmos™', colour: 'primary' },
  { text: 'UHD Audio', colour: 'secondary' },
  { text: '24-bit Lossless', colour: 'tertiary' },
] as const;

/**
 * For places that take a whole colour: 'secondary' gives `var(--c-secondary)`.
 */
const colourVar = (colour: PlanColour) => `var(--c-${colour})`;
/**
 * For use inside `rgba(…, alpha)`, as in `rgba(var(--c-primary-rgb), 0.1)`. The variable must
 * therefore hold three bare channel numbers separated by commas, not a finished colour.
 */
const rgbVar = (colour: PlanColour) => `var(--c-${colour}-rgb)`;

/** Fades in after `delayMs`, rising from `rise` (a fraction of its own height) below. */
const entrance = (delayMs: number, rise = 0, ease: 'easeOut' | 'linear' = 'linear') => ({
  initial: { opacity: 0, y: `${rise * 100}%` },
  animate: { opacity: 1, y: '0%' },
  transition: { duration: 0.4, delay: delayMs / 1000, ease },
});

/**
 * The picked index is the only state. It marks one card and fills in the button's text and colour,
 * so the two cannot disagree. A pick only re-renders the page; the entrance animations start on
 * mount and do not play again.
 */
export function PremiumScreen() {
  const [selected, setSelected] = useState(1);
  // There is no bounds check because the index is either the starting 1 or one handed out by the
  // map over PLANS below.
  const plan = PLANS[selected];
  // The delays run down the page: title 100 ms, subtitle 200, audio badges 300, cards from 400,
  // button 700, reasons 800. A rise of 0.15 starts a card 15% of its own height below its place.
  return (
    <main className={styles.page}>
      <div className={styles.glowTop} aria-hidden="true" />
      <div className={styles.glowBottom} aria-hidden="true" />
      <div className={styles.scroll}>
        <header className={styles.header}>
          <motion.span
            className={styles.badgeIcon}
            initial={{ opacity: 0, scale: 0.3 }}
            animate={{ opacity: 1, scale: 1 }}
            transition={{
              opacity: { duration: 0.4 },
              scale: { type: 'spring', duration: 0.6, bounce: 0.55 },
            }}
          >
            <Icon name="workspace_premium" size={60} fill />
          </motion.span>
          <motion.h1 className={styles.title} {...entrance(100, 0.2)}>
            Zelqo Premium
          </motion.h1>
          <motion.p className={styles.subtitle} {...entrance(200)}>
            Unlock the ultimate music experience
          </motion.p>
          <motion.div className={styles.audioBadges} {...entrance(300)}>
            {AUDIO_BADGES.map((badge) => (
              <span
                key={badge.text}
                className={styles.audioBadge}
                style={{
                  color: colourVar(badge.colour),
                  background: `rgba(${rgbVar(badge.colour)}, 0.1)`,
                  borderColor: `rgba(${rgbVar(badge.colour)}, 0.5)`,
                }}
              >
                {badge.text}
              </span>
            ))}
          </motion.div>
        </header>

        <div className={styles.plans} role="radiogroup" aria-label="Plans">
          {PLANS.map((entry, index) => (
            <motion.div key={entry.name} {...entrance(400 + 100 * index, 0.15, 'easeOut')}>
              <PricingCard plan={entry} picked={index === selected} onPick={() => setSelected(index)} />
            </motion.div>
          ))}
        </div>

        <motion.div className={styles.action} {...entrance(700, 0.3)}>
          <NeonButton
            text={`Get ${plan.name} — ${plan.price}${plan.period}`}
            color={colourVar(plan.colour)}
            onPressed={() =>
              SnackBarUtils.showSnackBar('Payment integration coming soon!', {
                background: 'var(--c-primary)',
              })
            }
          />
        </motion.div>

        <motion.section className={styles.why} {...entrance(800)} aria-labelledby="premium-why">
          <h2 id="premium-why" className={styles.whyTitle}>
            Why Zelqo Premium?
          </h2>
          <div className={styles.grid}>
            {FEATURES.map((feature) => (
              <div key={feature.title} className={styles.feature}>
                <Icon name={feature.icon} size={28} color="var(--c-primary)" />
                <span className={styles.featureTitle}>{feature.title}</span>
                <span className={styles.featureSubtitle}>{feature.subtitle}</span>
              </div>
            ))}
          </div>
        </motion.section>
      </div>
    </main>
  );
}

/**
 * Holds no state: the parent says whether the card is picked, and onPick only asks for it. The
 * parent compares every card with one index, which keeps exactly one card checked.
 */
function PricingCard({ plan, picked, onPick }: { plan: Plan; picked: boolean; onPick: () => void }) {
  const colour = colourVar(plan.colour);
  // The channel form is needed beside the full colour because the gradient and the glow use it at
  // several opacities.
  const rgb = rgbVar(plan.colour);
  // An unpicked card gets no inline style and looks as the stylesheet says; a picked one overrides
  // background, border and shadow. React turns the bare borderWidth into 1.5px. The glow works out
  // as 2 × (0.577 × 20 + 0.5) = 24.08, hence 24px.
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds a list of features, which a native radio's label cannot
    <div
      role="radio"
      aria-checked={picked}
      aria-label={`${plan.name}, ${plan.price}${plan.period}`}
      tabIndex={0}
      className={styles.card}
      style={
        picked
          ? {
              background: `linear-gradient(to bottom right, rgba(${rgb}, 0.25), rgba(${rgb}, 0.08))`,
              borderColor: colour,
              borderWidth: 1.5,
              // The glow's blur radius 20 as a CSS blur (2 × (0.577 r + 0.5)).
              boxShadow: `0 0 24px 0 rgba(${rgb}, 0.5)`,
            }
          : undefined
      }
      onClick={onPick}
      onKeyDown={(event) => {
        // A div has no keyboard activation of its own, so Enter and Space are handled here. Other
        // keys return before preventDefault, which keeps Tab moving the focus.
        if (event.key !== 'Enter' && event.key !== ' ') return;
        // Space would otherwise scroll the page as well as pick the card.
        event.preventDefault();
        onPick();
      }}
    >
      <div className={styles.cardTop}>
        <div className={styles.cardName}>
          <span className={styles.planName}>{plan.name}</span>
          <span>
            <span className={styles.price} style={{ color: colour }}>
              {plan.price}
            </span>
            <span className={styles.period}>{plan.period}</span>
          </span>
        </div>
        {plan.badge && <span className={styles.popular}>{plan.badge}</span>}
        {picked && (
          <span className={styles.check} style={{ background: colour }}>
            <Icon name="check" size={16} color="#fff" weight={700} label="Picked" />
          </span>
        )}
      </div>
      <ul className={styles.features}>
        {plan.features.map((feature) => (
          <li key={feature} className={styles.featureLine}>
            <Icon name="check_circle" size={16} color={colour} />
            <span>{feature}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}
