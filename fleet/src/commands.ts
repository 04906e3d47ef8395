// The operator's commands, shared by the command line and the web console so both accept the
// same words and give the same answers.
import type { TripFault } from './captain';
import { CATEGORY_KEYS } from './catalogue';
import { Operator, OperatorError } from './operator';

/** What only a running fleet can do (its captains live in that process). */
export interface FleetControl {
  hold(on: boolean): void;
  status(): string[];
  playFault(rideId: string, fault: TripFault): string;
  captainCancel(rideId: string, reason: string): Promise<string>;
}

export interface CommandContext {
  operator: () => Promise<Operator>;
  fleet?: FleetControl;
}

export interface ParsedArgs {
  positional: string[];
  flags: Map<string, string | true>;
}

/** `--name value` and `--switch`; a flag is followed by its value unless that is another flag. */
export function parseArgs(args: readonly string[]): ParsedArgs {
  const positional: string[] = [];
  const flags = new Map<string, string | true>();
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a.startsWith('--') && a.length > 2) {
      const eq = a.indexOf('=');
      if (eq > 0) {
        flags.set(a.slice(2, eq), a.slice(eq + 1));
      } else if (i + 1 < args.length && !args[i + 1].startsWith('--')) {
        flags.set(a.slice(2), args[++i]);
      } else {
        flags.set(a.slice(2), true);
      }
    } else {
      positional.push(a);
    }
  }
  return { positional, flags };
}

function number(kind: string, text: string | true | undefined): number {
  const value = typeof text === 'string' && text.trim() !== '' ? Number(text) : NaN;
  if (!Number.isFinite(value))
    throw new OperatorError(`${kind} must be a number, got "${String(text ?? '')}"`);
  return value;
}

function optionalNumber(kind: string, text: string | true | undefined): number | undefined {
  return text === undefined ? undefined : number(kind, text);
}

function optionalText(text: string | true | undefined): string | undefined {
  return typeof text === 'string' ? text : undefined;
}

export interface Command {
  name: string;
  usage: string;
  summary: string;
  /** Positional arguments required before the command runs. */
  minArgs: number;
  run(ctx: CommandContext, args: ParsedArgs): Promise<string>;
}

function fleetOnly(ctx: CommandContext): FleetControl {
  if (!ctx.fleet) throw new OperatorError('This command needs the running fleet');
  return ctx.fleet;
}

export const COMMANDS: readonly Command[] = [
  {
    name: 'vehicle-off',
    usage: 'vehicle-off <type>',
    summary: `switch a vehicle category off (${CATEGORY_KEYS.join(', ')})`,
    minArgs: 1,
    run: async (ctx, { positional }) =>
      (await ctx.operator()).setVehicleActive(positional[0], false),
  },
  {
    name: 'vehicle-on',
    usage: 'vehicle-on <type>',
    summary: 'switch a vehicle category on again',
    minArgs: 1,
    run: async (ctx, { positional }) =>
      (await ctx.operator()).setVehicleActive(positional[0], true),
  },
  {
    name: 'tariff',
    usage: 'tariff <type> <base> <perKm> [perMinute] [minimumFare]',
    summary: 'set the fares of a vehicle category (rupees)',
    minArgs: 3,
    run: async (ctx, { positional: [type, base, perKm, perMin, minFare] }) =>
      (await ctx.operator()).setTariff(type, {
        baseFare: number('Base fare', base),
        perKmRate: number('Per km rate', perKm),
        perMinuteRate: optionalNumber('Per minute rate', perMin),
        minimumFare: optionalNumber('Minimum fare', minFare),
      }),
  },
  {
    name: 'surge',
    usage: 'surge <multiplier>',
    summary: 'set the surge multiplier (1 = none)',
    minArgs: 1,
    run: async (ctx, { positional }) =>
      (await ctx.operator()).setSurge(number('Multiplier', positional[0])),
  },
  {
    name: 'offer-add',
    usage:
      'offer-add <code> <percentage|flat> <value> [--min N] [--max N] [--days N] [--title T] [--description T] [--vehicles a,b]',
    summary: 'publish an offer (replaces one with the same code)',
    minArgs: 3,
    run: async (ctx, { positional: [code, type, value], flags }) => {
      const vehicles = optionalText(flags.get('vehicles'));
      return (await ctx.operator()).addOffer({
        code,
        discountType: type as 'percentage' | 'flat',
        discountValue: number('Discount value', value),
        minFare: optionalNumber('Minimum fare', flags.get('min')),
        maxDiscount: optionalNumber('Maximum discount', flags.get('max')),
        validDays: optionalNumber('Days', flags.get('days')),
        title: optionalText(flags.get('title')),
        description: optionalText(flags.get('description')),
        forVehicleTypes: vehicles?.split(','),
      });
    },
  },
  {
    name: 'offer-off',
    usage: 'offer-off <code>',
    summary: 'withdraw an offer (kept, inactive)',
    minArgs: 1,
    run: async (ctx, { positional }) => (await ctx.operator()).setOfferActive(positional[0], false),
  },
  {
    name: 'offer-on',
    usage: 'offer-on <code>',
    summary: 'make a withdrawn offer active again',
    minArgs: 1,
    run: async (ctx, { positional }) => (await ctx.operator()).setOfferActive(positional[0], true),
  },
  {
    name: 'offer-remove',
    usage: 'offer-remove <code>',
    summary: 'delete an offer',
    minArgs: 1,
    run: async (ctx, { positional }) => (await ctx.operator()).removeOffer(positional[0]),
  },
  {
    name: 'referral',
    usage:
      'referral [<referrerReward> <refereeReward>] [--headline T] [--description T] [--on|--off]',
    summary: 'change the referral rewards and texts',
    minArgs: 0,
    run: async (ctx, { positional: [referrer, referee], flags }) =>
      (await ctx.operator()).setReferral({
        referrerReward: optionalNumber('Referrer reward', referrer),
        refereeReward: optionalNumber('Referee reward', referee),
        headline: optionalText(flags.get('headline')),
        description: optionalText(flags.get('description')),
        isActive: flags.has('off') ? false : flags.has('on') ? true : undefined,
      }),
  },
  {
    name: 'cancel-ride',
    usage: 'cancel-ride <rideId> <reason...>',
    summary: 'cancel a ride for the passenger, with the reason she is shown',
    minArgs: 2,
    run: async (ctx, { positional: [rideId, ...reason] }) =>
      (await ctx.operator()).cancelRide(rideId, reason.join(' ')),
  },
  {
    name: 'pin-reset',
    usage: 'pin-reset <rideId>',
    summary: 'give the captain of a ride her five PIN tries back',
    minArgs: 1,
    run: async (ctx, { positional: [rideId] }) => (await ctx.operator()).resetPinTries(rideId),
  },
  {
    name: 'ticket-reply',
    usage: 'ticket-reply <ticketId> <open|in_progress|resolved> <text...>',
    summary: 'answer a support ticket',
    minArgs: 3,
    run: async (ctx, { positional: [ticketId, status, ...text] }) =>
      (await ctx.operator()).replyTicket(ticketId, status, text.join(' ')),
  },
  {
    name: 'suspend',
    usage: 'suspend <uid>',
    summary: 'suspend a passenger (she can no longer book)',
    minArgs: 1,
    run: async (ctx, { positional }) => (await ctx.operator()).setBlocked(positional[0], true),
  },
  {
    name: 'restore',
    usage: 'restore <uid>',
    summary: 'lift a suspension',
    minArgs: 1,
    run: async (ctx, { positional }) => (await ctx.operator()).setBlocked(positional[0], false),
  },
  {
    name: 'rating-sums',
    usage: 'rating-sums',
    summary:
      "give every captain record kept before exact sums its sum of stars (passengers' ratings need it)",
    minArgs: 0,
    run: async (ctx) => {
      const seeded = await (await ctx.operator()).seedRatingSums();
      return seeded.length > 0
        ? `rating sums seeded for ${seeded.join(', ')}`
        : 'every captain with a rating has its sum';
    },
  },
  {
    name: 'pins-out',
    usage: 'pins-out',
    summary: 'move the start PIN of rides booked before it left the ride record into rideSecrets/',
    minArgs: 0,
    run: async (ctx) => {
      const { moved, skipped } = await (await ctx.operator()).movePinsOut();
      const lines = [`start PINs moved out of ${moved.length} rides`];
      if (skipped.length > 0) lines.push(`left (no four-digit PIN): ${skipped.join(', ')}`);
      return lines.join('\n');
    },
  },
  {
    name: 'notify',
    usage: 'notify <uid> <title> <body...> [--type safety|ride|offer|system]',
    summary: "put a notification in a passenger's inbox",
    minArgs: 3,
    run: async (ctx, { positional: [uid, title, ...body], flags }) =>
      (await ctx.operator()).notify(
        uid,
        title,
        body.join(' '),
        optionalText(flags.get('type')) ?? 'system',
      ),
  },
  {
    name: 'hold',
    usage: 'hold',
    summary: 'captains stop accepting new requests (trips under way go on)',
    minArgs: 0,
    run: async (ctx) => {
      fleetOnly(ctx).hold(true);
      return 'captains on hold';
    },
  },
  {
    name: 'release',
    usage: 'release',
    summary: 'captains accept requests again',
    minArgs: 0,
    run: async (ctx) => {
      fleetOnly(ctx).hold(false);
      return 'captains released';
    },
  },
  {
    name: 'detour',
    usage: 'detour <rideId>',
    summary: 'the captain of a trip leaves her route by 1.5 km, then drives on to the drop',
    minArgs: 1,
    run: async (ctx, { positional: [rideId] }) =>
      fleetOnly(ctx).playFault(rideId, { kind: 'detour' }),
  },
  {
    name: 'stall',
    usage: 'stall <rideId> <minutes>',
    summary: 'the captain of a trip stands where she is for some minutes',
    minArgs: 2,
    run: async (ctx, { positional: [rideId, minutes] }) => {
      const value = number('Minutes', minutes);
      if (value <= 0 || value > 120) throw new OperatorError('Minutes must be between 0 and 120');
      return fleetOnly(ctx).playFault(rideId, { kind: 'stall', minutes: value });
    },
  },
  {
    name: 'end-early',
    usage: 'end-early <rideId>',
    summary: 'the captain of a trip completes it where she is, short of the drop',
    minArgs: 1,
    run: async (ctx, { positional: [rideId] }) =>
      fleetOnly(ctx).playFault(rideId, { kind: 'end-early' }),
  },
  {
    name: 'captain-cancel',
    usage: 'captain-cancel <rideId> [reason...]',
    summary: 'the captain of a ride calls it off before the pickup (a wallet fare is refunded)',
    minArgs: 1,
    run: async (ctx, { positional: [rideId, ...reason] }) =>
      fleetOnly(ctx).captainCancel(rideId, reason.join(' ') || 'Vehicle broke down'),
  },
  {
    name: 'status',
    usage: 'status',
    summary: 'list the captains and waiting requests',
    minArgs: 0,
    run: async (ctx) => fleetOnly(ctx).status().join('\n'),
  },
];

export const FLEET_ONLY_COMMANDS = new Set([
  'hold',
  'release',
  'status',
  'detour',
  'stall',
  'end-early',
  'captain-cancel',
]);

export function findCommand(name: string): Command | undefined {
  return COMMANDS.find((c) => c.name === name);
}

/** Runs one command; refusals come back as OperatorError with the text to show. */
export async function runCommand(
  ctx: CommandContext,
  name: string,
  args: readonly string[],
): Promise<string> {
  const command = findCommand(name);
  if (!command) throw new OperatorError(`Unknown command "${name}"`);
  const parsed = parseArgs(args);
  if (parsed.positional.length < command.minArgs)
    throw new OperatorError(`Usage: ${command.usage}`);
  return command.run(ctx, parsed);
}

export function helpText(): string {
  const width = Math.max(...COMMANDS.map((c) => c.name.length));
  return COMMANDS.map(
    (c) => `  ${c.name.padEnd(width)}  ${c.summary}\n  ${' '.repeat(width)}  usage: ${c.usage}`,
  ).join('\n');
}
