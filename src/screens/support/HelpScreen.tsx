/*
 * Shows the support contacts and common questions that come with the app configuration, and opens
 * a contact in another app. The state hook asks for the configuration on mount and ends in one of
 * two ways: the answer's support block, or a built-in fallback when the request fails, so a failed
 * request does not leave the spinner standing. Tapping a row builds an address with one of the
 * link functions and hands it to the hook's open function, where a refusal and an exception from
 * the launcher end in the same short message. An empty contact field drops its row.
 */
import ChatOutlined from "@mui/icons-material/ChatOutlined";
import ChevronRight from "@mui/icons-material/ChevronRight";
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import ExpandMore from "@mui/icons-material/ExpandMore";
import PhoneOutlined from "@mui/icons-material/PhoneOutlined";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import { HomeSupport } from "../../models/home";
import { showSnack, useMounted } from "../../navigation";
import { UrlLauncher } from "../../platform/urlLauncher";
import { ApiService } from "../../services/api";
import { velokColors } from "../../theme";
import { VelokCard } from "../../widgets/VelokCard";
import { TitleBar } from "../shell/TitleBar";

export const MSG_CANNOT_OPEN = "Tidak dapat membuka aplikasi tujuan";

/** WhatsApp's public click-to-chat address: the number's digits, a leading 0 as 62. */
export function whatsappLink(number: string): string {
  const digits = number.replace(/\D/g, "");
  // Only a leading 0 is rewritten: "0812-345" is reduced to 0812345 and becomes 62812345, while
  // "+62 812" is reduced to 62812 and stays as it is.
  return `https://wa.me/${digits.startsWith("0") ? `62${digits.slice(1)}` : digits}`;
}

/** The dialler's address: the number without spaces or dashes. */
export const telLink = (number: string) => `tel:${number.replace(/[^\d+]/g, "")}`;

/**
 * Whitespace is cut at the ends only; the rest of the address goes into the link unchanged.
 */
export const mailtoLink = (address: string) => `mailto:${address.trim()}`;

/** What `_HelpScreenState` holds and does. */
function useHelpScreenState() {
  const stillShown = useMounted();
  // Null until the request settles. The screen tests for null besides the loading flag, which also
  // lets TypeScript treat the value as present in the content branch.
  const [support, setSupport] = useState<HomeSupport | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // The failure handler is the second argument of then, so it answers a rejected request and not
    // an exception thrown inside the success handler.
    ApiService.instance.appConfig().then(
      (config) => {
        // The answer can come after the user has left, so the state is touched only while the
        // screen is still shown.
        if (!stillShown()) return;
        setSupport(config.support);
        setLoading(false);
      },
      () => {
        if (!stillShown()) return;
        // The user gets the fallback contacts without an error message, and the page looks the
        // same as after a successful load.
        setSupport(HomeSupport.fallback());
        setLoading(false);
      },
    );
  }, [stillShown]);

  // Resolves in either case and never rejects on a failed launch, which is why the rows can call
  // it with void and no handler of their own.
  const _open = async (address: string) => {
    let opened = false;
    try {
      opened = await UrlLauncher.launch(address);
    } catch {
      opened = false;
    }
    // The launch is awaited, so the screen may be gone by now; the message is then left out.
    if (!opened && stillShown()) showSnack(MSG_CANNOT_OPEN);
  };

  return { support, loading, _open };
}

/**
 * The whole row is one button, so a tap on the icon, the text or the arrow counts. The text column
 * may shrink below its content width, which keeps a long value from pushing the arrow out.
 */
function ContactRow(props: { title: string; value: string; icon: ReactNode; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        gap: 2,
        py: 1.25,
        textAlign: "left",
        fontFamily: "inherit",
      }}
    >
      {props.icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{props.title}</Typography>
        <Typography variant="body2" sx={{ color: "text.secondary" }}>
          {props.value}
        </Typography>
      </Box>
      <ChevronRight sx={{ color: "text.secondary" }} />
    </ButtonBase>
  );
}

/**
 * The questions' heading is drawn together with the list, so an empty list leaves no lone heading
 * behind.
 */
export function HelpScreen() {
  const s = useHelpScreenState();
  const support = s.support;
  return (
    <Box component="main" sx={{ minHeight: "100dvh", bgcolor: "background.default" }}>
      <TitleBar title="Bantuan" back />
      {s.loading || !support ? (
        <Box sx={{ display: "grid", placeItems: "center", py: 8 }}>
          <CircularProgress aria-label="Memuat" />
        </Box>
      ) : (
        <Box sx={{ px: 2, pb: 4, display: "flex", flexDirection: "column", gap: 2 }}>
          {support.description !== "" && (
            <Typography variant="body2" sx={{ color: "text.secondary" }}>
              {support.description}
            </Typography>
          )}
          <VelokCard padding="6px 18px">
            {support.whatsapp !== "" && (
              <ContactRow
                title="WhatsApp"
                value={support.whatsapp}
                icon={<ChatOutlined sx={{ color: "#25D366" }} />}
                onTap={() => void s._open(whatsappLink(support.whatsapp))}
              />
            )}
            {support.phone !== "" && (
              <ContactRow
                title="Telepon"
                value={support.phone}
                icon={<PhoneOutlined sx={{ color: velokColors.tealText }} />}
                onTap={() => void s._open(telLink(support.phone))}
              />
            )}
            {support.email !== "" && (
              <ContactRow
                title="Email"
                value={support.email}
                icon={<EmailOutlined sx={{ color: velokColors.orangeText }} />}
                onTap={() => void s._open(mailtoLink(support.email))}
              />
            )}
          </VelokCard>
          {support.faq.length > 0 && (
            <>
              <Typography component="h2" sx={{ fontWeight: 700, mt: 1 }}>
                Pertanyaan Umum
              </Typography>
              {support.faq.map((f, i) => (
                <Accordion
                  // The list comes whole from the configuration and never reorders.
                  // biome-ignore lint/suspicious/noArrayIndexKey: see above
                  key={i}
                  disableGutters
                  elevation={0}
                  sx={{
                    "&, &:first-of-type, &:last-of-type": { borderRadius: "16px" },
                    "&::before": { display: "none" },
                  }}
                >
                  <AccordionSummary expandIcon={<ExpandMore />}>
                    <Typography sx={{ fontWeight: 600 }}>{f.q}</Typography>
                  </AccordionSummary>
                  <AccordionDetails>
                    <Typography variant="body2" sx={{ color: "text.secondary" }}>
                      {f.a}
                    </Typography>
                  </AccordionDetails>
                </Accordion>
              ))}
            </>
          )}
        </Box>
      )}
    </Box>
  );
}
